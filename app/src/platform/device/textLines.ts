/** The text without control characters (a tab stays). */
export function withoutControls(text: string): string {
  let result = ''
  for (const char of text) {
    const code = char.charCodeAt(0)
    if (code === 9 || (code >= 32 && code !== 127)) result += char
  }
  return result
}

/**
 * The text rules shared by vCard and iCalendar: property values with "\", ";", "," and line breaks escaped, and
 * lines folded at 75 octets (a continuation line starts with one space), ended by CRLF.
 */
export function escapeText(value: string): string {
  return value
    .split(/\r\n|\r|\n/)
    .map((line) => withoutControls(line).replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,'))
    .join('\\n')
}

/** A random identifier for a file that has no stable one. */
export function randomUid(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`
  return `${random}@orvel`
}

const encoder = new TextEncoder()

/** Folds one content line so that no line is longer than 75 octets of UTF-8 (characters are never split). */
export function foldLine(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    const limit = parts.length === 0 ? 75 : 74
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

export function joinLines(lines: string[]): string {
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
