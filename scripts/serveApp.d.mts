import type { Server } from 'node:http'

/**
 * Serves a built app on 127.0.0.1: compressed variants written by the build, a year's caching for hashed assets,
 * index.html for unknown paths.
 */
export function serveStatic(dir: string, port?: number, options?: { hosts?: string[] }): Promise<{ server: Server; url: string }>

/** The servers the app may reach when no others are named: those of this machine. */
export const LOOPBACK_HOSTS: string[]

/** The content security policy of the app's pages, with `hosts` as the origins it may reach besides its own. */
export function appPolicy(hosts?: string[]): string
