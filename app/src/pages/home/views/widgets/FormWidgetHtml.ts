import DOMPurify from 'dompurify'
import { isLoopbackHost } from '@/common/BuildSettings'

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
 * sheets are kept as text for a shadow root, where they style the block and nothing else.
 */
export function sanitizeFormHtml(html: string): SafeHtml {
  installHooks()
  // An inert document: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const css = [...doc.querySelectorAll('style')].map((s) => cleanCss(s.textContent ?? ''))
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
