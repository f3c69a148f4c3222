import { RegExpUtils } from '@/corekit/utils/RegExpUtils'

/** Phone numbers inside a text line. */
export const PHONE_LINK_PATTERN = String.raw`[+(0-9)]*\d+[\d-]+[-\s\./0-9()]+[\d)]`

/** E-mail addresses (and web addresses and numbers, which are handed to the mail app alike) inside a text line. */
export const EMAIL_LINK_PATTERN =
  '(' +
  RegExpUtils.EMAIL_ADDRESS_PATTERN +
  '|' +
  String.raw`(https?://([\w-]+\.)+[\w-]+(/[\w-./?%&@\$=~#+]*)?|[+0]\d+[\d-]+\d|[^@\s]+@([^@\s]+\.)+[^@\W]+)` +
  ')'

export interface TextPart {
  text: string
  link: boolean
}

/** Splits `text` into plain parts and the matches of `pattern` (links), in order. */
export function splitLinks(text: string, pattern: string): TextPart[] {
  const parts: TextPart[] = []
  const regex = new RegExp(pattern, 'g')
  let at = 0
  for (const match of text.matchAll(regex)) {
    const start = match.index
    if (match[0].length === 0) continue
    if (start > at) parts.push({ text: text.slice(at, start), link: false })
    parts.push({ text: match[0], link: true })
    at = start + match[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), link: false })
  return parts
}
