/**
 * Which addresses the app may send anything to: HTTPS everywhere, plain HTTP only to a loopback host (development
 * and tests). The build settings check their addresses with the same rule, and the site client applies it before it
 * adds the site password.
 */

/** Splits "host", "host:port", "[::1]:port" into host and port text ("" when there is none). */
export function splitHostPort(hostPort: string): { host: string; port: string } {
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']')
    if (end < 0) return { host: hostPort, port: '' }
    const rest = hostPort.slice(end + 1)
    return { host: hostPort.slice(0, end + 1), port: rest.startsWith(':') ? rest.slice(1) : rest }
  }
  const colons = hostPort.split(':').length - 1
  if (colons !== 1) return { host: hostPort, port: '' }
  const [host = '', port = ''] = hostPort.split(':')
  return { host, port }
}

/**
 * True for the loopback names: "localhost", any "*.localhost", "127.0.0.1" and "[::1]" (with or without port,
 * brackets optional for ::1). Used to allow plain HTTP for development servers only.
 */
export function isLoopbackHost(host: string): boolean {
  const value = host.trim().toLowerCase()
  if (value === '::1') return true
  const name = splitHostPort(value).host.replace(/\.$/, '')
  return name === 'localhost' || name.endsWith('.localhost') || name === '127.0.0.1' || name === '[::1]'
}

/** `url` as a parsed address; undefined when it is no absolute address. */
export function parseAddress(url: string | URL): URL | undefined {
  if (url instanceof URL) return url
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/** Only HTTPS leaves the app; plain HTTP only to loopback hosts (development). */
export function isSendableAddress(url: string | URL): boolean {
  const parsed = parseAddress(url)
  if (parsed === undefined) return false
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.host))
}
