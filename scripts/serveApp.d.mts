import type { Server } from 'node:http'

/**
 * Serves a built app on 127.0.0.1: compressed variants written by the build, a year's caching for hashed assets,
 * index.html for unknown paths.
 */
export function serveStatic(dir: string, port?: number): Promise<{ server: Server; url: string }>
