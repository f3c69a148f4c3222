import { RegExpUtils } from '@/corekit/utils/RegExpUtils'

export interface TextSegment {
  text: string
  link: boolean
}

/** Phone numbers inside a team member's phone line. */
export const PHONE_LINK = /[+(0-9)]*\d+[\d-]+[-\s./0-9()]+[\d)]/g

/**
 * What counts as an address inside a team member's e-mail line: an address at the start of the line, a web
 * address, a number, or an address anywhere. Every match is handed to the mail action.
 */
export const EMAIL_LINK = new RegExp(
  `(${RegExpUtils.EMAIL_ADDRESS_PATTERN}|(https?://([\\w-]+\\.)+[\\w-]+(/[\\w-./?%&@$=~#+]*)?|[+0]\\d+[\\d-]+\\d|[^@\\s]+@([^@\\s]+\\.)+[^@\\W]+))`,
  'g',
)

/** The text cut into plain runs and the matches of `pattern` (which must be global). */
export function linkSegments(text: string, pattern: RegExp): TextSegment[] {
  const segments: TextSegment[] = []
  let last = 0
  for (const match of text.matchAll(pattern)) {
    const start = match.index
    if (match[0] === '') continue
    if (start > last) segments.push({ text: text.slice(last, start), link: false })
    segments.push({ text: match[0], link: true })
    last = start + match[0].length
  }
  if (last < text.length) segments.push({ text: text.slice(last), link: false })
  return segments
}
