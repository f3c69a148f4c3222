/**
 * The address of a bundled asset ("assets/..."), resolved from the app's base: a path relative to the current route
 * ("/companies/qr_code") would miss the file.
 */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path
  return `${import.meta.env.BASE_URL}${path}`
}
