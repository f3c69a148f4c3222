import { EMAIL_LINK_PATTERN, PHONE_LINK_PATTERN, splitLinks, type TextPart } from '../details/linkPatterns'

export type TextSegment = TextPart

/** Phone numbers inside a team member's phone line (the pattern of the team member's page). */
export const PHONE_LINK = new RegExp(PHONE_LINK_PATTERN, 'g')

/**
 * What counts as an address inside a team member's e-mail line: an address at the start of the line, a web
 * address, a number, or an address anywhere. Every match is handed to the mail action.
 */
export const EMAIL_LINK = new RegExp(EMAIL_LINK_PATTERN, 'g')

/** The text cut into plain runs and the matches of `pattern` (which must be global); see `splitLinks`. */
export function linkSegments(text: string, pattern: RegExp): TextSegment[] {
  return splitLinks(text, pattern)
}
