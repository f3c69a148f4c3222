import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// Ionic's component modules declare side effects; without this rule every Ionic component lands in the first chunk.
// The same holds for the shared pieces of its build (p-*.js) and its index, which re-exports all of them (the page
// transitions, gestures, menu and overlay controllers): only what the app uses stays.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-[a-z-]+|p-[A-Za-z0-9_-]+|index)\.js$/
// The same for ionicons' own element and its runtime: Ionic's Vue package imports them, but only the screens that
// show an icon (through the kit's AppIcon) keep them.
const ioniconsComponent = /[\\/]ionicons[\\/]components[\\/][A-Za-z0-9_-]+\.js$/

/**
 * The app runs in Material mode only (Android), whose navigation has no swipe-back gesture; Ionic's router outlet
 * still loads the iOS gesture's module (and the gesture library under it) as soon as it is connected, right after
 * the app's script. Its module is replaced by a gesture that is never enabled.
 */
function noSwipeBackGesture(): Plugin {
  const ionicModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[A-Za-z0-9_-]+\.js$/
  return {
    name: 'orvel:no-swipe-back-gesture',
    enforce: 'pre',
    load(id) {
      if (!ionicModule.test(id)) return null
      const code = readFileSync(id, 'utf8')
      if (!code.includes('gestureName:"goback-swipe"')) return null
      return 'export const createSwipeBackGesture = () => ({ enable() {}, destroy() {} })\n'
    },
  }
}

/** Style sheets of index.html up to this size are put into the page itself: the first paint needs no request for them. */
const INLINE_CSS_LIMIT = 32 * 1024

function inlineSmallCss(): Plugin {
  return {
    name: 'orvel:inline-small-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (bundle === undefined) return html
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return tag
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          if (css.length > INLINE_CSS_LIMIT || css.includes('</style')) return tag
          // Later screens' chunks still name the file among what they preload: it stays, empty (its rules are in
          // the page), so that the preload finds it in the precache offline and adds no rule twice online.
          asset.source = '/* in index.html */\n'
          return `<style>${css.trim()}</style>`
        })
      },
    },
  }
}

/**
 * Marks every script of the build with Chromium's compile hint, so that its functions are compiled while the file
 * streams in, off the main thread, instead of one by one on their first call: the first screen and each screen's
 * first build block the phone's main thread far less. Other engines ignore the comment.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'orvel:compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the top of each chunk: the hint must be the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          chunk.code = HINT + chunk.code
          // One more line in front: the source map's lines move down by one.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` })
          }
        }
      },
    },
  }
}

/** Files worth compressing, and the smallest one worth it. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/
const COMPRESS_FROM = 1024

/**
 * Writes a Brotli (name.br) and a gzip (name.gz) copy of every compressible file of the build, at the strongest
 * levels, so that the server sends them as they are instead of compressing on each request.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < COMPRESS_FROM) continue
          const bytes = readFileSync(file)
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
            }),
          )
        }
      },
    },
  }
}

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  // The about screen's version and build number: the package version, and the number a release build sets.
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  plugins: [
    noSwipeBackGesture(),
    inlineSmallCss(),
    compileHints(),
    precompress(),
    vue(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The glob below takes the icons already, and the plugin adds the manifest itself: listed twice, Workbox
      // refuses the precache and caches nothing.
      includeManifestIcons: false,
      // Everything the app itself is made of, so that it starts without network.
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,gif,svg,json}'],
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: true,
        // A click on one of the app's notifications brings the app forward; the site's images are kept for offline.
        importScripts: ['push-sw.js', 'offline-sw.js'],
      },
      manifest: {
        name: 'Orvel-App',
        short_name: 'Orvel',
        lang: 'de',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#EFEFEF',
        theme_color: '#E84622',
        start_url: '.',
        icons: [{ src: 'assets/images/app_icon.png', sizes: '192x192', type: 'image/png' }],
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'firebase/messaging': fileURLToPath(new URL('./src/platform/push/firebaseWebStub.ts', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ioniconsComponent.test(id),
        // Ionic's Vue wrappers are not all marked pure; an unused wrapper (such as the tab bar) must not keep its component.
        manualPureFunctions: ['defineComponent'],
      },
      // Class names stay readable in the registry's diagnostics and in logged errors.
      output: {
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
