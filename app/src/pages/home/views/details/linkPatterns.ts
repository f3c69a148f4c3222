import { RegExpUtils } from '@/corekit/utils/RegExpUtils'

/*
 * The patterns that find links in a team member's phone and e-mail lines, which are the server's text. Each runs in
 * time linear in the line: every repetition that could try many lengths at every position (the local part of an
 * address, the labels of a host, a number's prefix) has a bound, and the labels of a host exclude the dot that ends
 * them, so a line of 100,000 characters takes milliseconds instead of seconds. Only the first `LINK_SEARCH_LENGTH`
 * characters of a line are searched; the rest is plain text.
 */

/** How much of a line is searched for links: far more than any phone line or address list. */
export const LINK_SEARCH_LENGTH = 2000

/**
 * Phone numbers inside a text line: a prefix of "+", "(" and digits, two digits (or a digit and a hyphen), then
 * digits, separators and parentheses up to a digit or ")".
 */
export const PHONE_LINK_PATTERN = String.raw`[+(0-9)]{0,16}\d[\d-][-\s./0-9()]+[\d)]`

/**
 * E-mail addresses (and web addresses and numbers, which are handed to the mail app alike) inside a text line: an
 * address at the start of the line (`RegExpUtils.EMAIL_ADDRESS`), a web address, a number starting with "+" or "0",
 * or an address anywhere (a local part of at most 64 characters, up to ten host labels).
 */
export const EMAIL_LINK_PATTERN =
  '(' +
  RegExpUtils.EMAIL_ADDRESS_PATTERN +
  '|' +
  String.raw`(https?://([\w-]{1,63}\.){1,10}[\w-]{1,63}(/[\w-./?%&@\$=~#+]{0,2048})?|[+0]\d[\d-]{1,40}\d|[^@\s]{1,64}@([^@\s.]{1,63}\.){1,10}[^@\W]{1,63})` +
  ')'

export interface TextPart {
  text: string
  link: boolean
}

/** Splits `text` into plain parts and the matches of `pattern` (a global one, or a pattern text), in order. */
export function splitLinks(text: string, pattern: string | RegExp): TextPart[] {
  const regex = typeof pattern === 'string' ? new RegExp(pattern, 'g') : pattern
  const searched = text.length > LINK_SEARCH_LENGTH ? text.slice(0, LINK_SEARCH_LENGTH) : text
  const parts: TextPart[] = []
  let at = 0
  for (const match of searched.matchAll(regex)) {
    const start = match.index
    if (match[0].length === 0) continue
    if (start > at) parts.push({ text: text.slice(at, start), link: false })
    parts.push({ text: match[0], link: true })
    at = start + match[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), link: false })
  return parts
}
