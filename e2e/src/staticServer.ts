// The browser tests and the bench serve the built app as `npm start` does.
export { serveStatic } from '../../scripts/serveApp.mjs'
