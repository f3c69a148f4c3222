import DOMPurify from 'dompurify'
import { isLoopbackHost } from '@/common/addresses'

/** Server HTML made safe to show: its style sheets (as text) and its body (sanitised markup). */
export interface SafeHtml {
  css: string[]
  body: string
}

const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base']

let hooked = false

/** Links and images may point only at web pages (https, or http to a loopback host), e-mail and phone numbers. */
export function isSafeUrl(value: string, forImage = false): boolean {
  let url: URL
  try {
    url = new URL(value, 'https://invalid.invalid/')
  } catch {
    return false
  }
  if (url.protocol === 'https:') return url.hostname !== 'invalid.invalid'
  if (url.protocol === 'http:') return isLoopbackHost(url.host)
  return !forImage && (url.protocol === 'mailto:' || url.protocol === 'tel:')
}

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) restrictElement(node)
  })
}

/** Links and images only to allowed addresses; links open nothing by themselves; images load lazily. */
function restrictElement(node: Element): void {
  for (const name of ['href', 'src', 'xlink:href']) {
    const value = node.getAttribute(name)
    if (value !== null && !isSafeUrl(value, name === 'src')) node.removeAttribute(name)
  }
  node.removeAttribute('srcset')
  if (node.tagName === 'A') {
    node.removeAttribute('target')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('referrerpolicy', 'no-referrer')
  }
}

/**
 * A second pass over the sanitised markup with the same rules, so that they hold even where the sanitiser cannot
 * work as intended (a browser engine it does not support).
 */
function scrub(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  for (const node of [...template.content.querySelectorAll('*')]) {
    if (FORBID_TAGS.includes(node.tagName.toLowerCase()) || node.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      node.remove()
      continue
    }
    for (const attribute of [...node.attributes]) {
      if (attribute.name.toLowerCase().startsWith('on')) node.removeAttribute(attribute.name)
    }
    restrictElement(node)
  }
  // The wrapper the sanitiser was given goes again.
  const only = template.content.childNodes.length === 1 ? template.content.firstElementChild : null
  return only?.tagName === 'DIV' && only.attributes.length === 0 ? only.innerHTML : template.innerHTML
}

/**
 * Splits the framed HTML of a form block into its style sheets and its body, and sanitises the body: no scripts,
 * frames, form controls or event handlers; links and images only to web pages, e-mail and phone numbers. The style
 * sheets are kept as text for a shadow root, where they style the block and nothing else; they load nothing but
 * from `cssOrigins` (the company's site and the API host, see `restrictCssLoads`).
 */
export function sanitizeFormHtml(html: string, cssOrigins: readonly string[] = []): SafeHtml {
  installHooks()
  // An inert document: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const css = [...doc.querySelectorAll('style')].map((s) => restrictCssLoads(cleanCss(s.textContent ?? ''), cssOrigins))
  doc.querySelectorAll('style').forEach((s) => s.remove())
  const body = DOMPurify.sanitize(`<div>${doc.body.innerHTML}</div>`, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
  return { css, body: scrub(body) }
}

/**
 * The framing nests the theme's style element inside the frame's own, so its text starts with a stray "<style>";
 * without it the first rule survives. Selectors of the document ("html", "body") are mapped onto the block.
 */
function cleanCss(css: string): string {
  return css
    .replace(/<\/?style>/gi, '')
    .replace(/(^|[\s,}])html(?=[\s,{.#:[>~+])/g, '$1:host')
    .replace(/(^|[\s,}])body(?=[\s,{.#:[>~+])/g, '$1.block-body')
}

/** Undoes the escapes of CSS ("\\75 rl(" is "url("), so that no function or at-rule is hidden behind one. */
function unescapeCss(css: string): string {
  if (!css.includes('\\')) return css
  return css.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([^\n\r\f0-9a-fA-F]))/g, (_whole, hex?: string, char?: string) => {
    if (char !== undefined) return char
    const code = Number.parseInt(hex ?? '0', 16)
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code)
  })
}

/** Whether a style sheet may load `address`: only from `origins`; a same-document "#" reference and data loads nothing. */
function isAllowedCssAddress(address: string, origins: readonly string[]): boolean {
  const text = address.trim()
  if (text.startsWith('#')) return true
  let url: URL
  try {
    url = new URL(text)
  } catch {
    // Relative addresses would resolve against the app itself.
    return false
  }
  if (url.protocol === 'data:') return true
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === '' && origins.includes(url.origin)
}

/** A "url(" or "src(" function with its argument: quoted, or plain up to ")". */
const CSS_LOAD = /(?<![\w-])(url|src)\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/giy
const CSS_LOAD_START = /(?<![\w-])(?:url|src)\(/gi

/**
 * A server style sheet that loads nothing from elsewhere: "@import" rules are dropped, every "url()" (and "src()")
 * outside `origins` and every "image-set()" make their declaration invalid, so the browser ignores it. Comments and
 * escapes are undone first, so that neither can hide such a function.
 */
export function restrictCssLoads(css: string, origins: readonly string[]): string {
  const comments = /\/\*[\s\S]*?(?:\*\/|$)/g
  // What an escape leaves of a backslash ("\\\\75" gives "\\75") goes too: the browser sees no escape at all.
  let text = unescapeCss(css.replace(comments, '')).replace(/\\/g, '').replace(comments, '')
  // An unknown at-rule is skipped by the browser up to its ";" or its block.
  text = text.replace(/@import\b/gi, '@blocked-import')
  text = text.replace(/(?<![\w-])((?:-webkit-)?image-set)\(/gi, 'blocked-$1(')
  let result = ''
  let last = 0
  for (const start of text.matchAll(CSS_LOAD_START)) {
    const at = start.index
    if (at < last) continue
    CSS_LOAD.lastIndex = at
    const match = CSS_LOAD.exec(text)
    const address = match === null ? undefined : (match[2] ?? match[3] ?? match[4] ?? '')
    if (address !== undefined && isAllowedCssAddress(address, origins)) continue
    result += `${text.slice(last, at)}blocked-`
    last = at
  }
  return result + text.slice(last)
}
