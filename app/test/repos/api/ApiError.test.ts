/*
 * Checks how an error code and a server's raw reply become the text shown to the user. Codes with
 * a fixed text ignore the reply; for others a text is parsed out of it, markup and broken replies
 * give way to the unknown-error text, and a long text is shortened. The parsing and the shortening
 * are also tested on their own, so a wrong message can be traced to its step.
 */
import { describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import { ApiError, MESSAGE_MAX_LENGTH, shortMessage } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'

// Loaded at import, since the case tables read the texts.
S.load('de')

describe('ApiError.message', () => {
  it.each([
    [ApiError.ERROR_NO_INTERNET, 'noNetwork'],
    [ApiError.ERROR_TIMEOUT, 'timeout'],
    [ApiError.ERROR_NETWORK, 'loadDataError'],
    [ApiError.ERROR_SERVER, 'serverError'],
  ] as const)('%s has its fixed text whatever the raw message', (code, key) => {
    // The raw reply is valid JSON with a message of its own, so code that parsed before looking at
    // the error code would give "ignored" here.
    expect(ApiError.message(code, '{"message":"ignored"}')).toBe(S.current[key])
  })

  it.each([
    ['500', undefined, 'errorUnknown'],
    ['404', '', 'errorUnknown'],
  ] as const)('code %s without raw message gives the unknown-error text', (code, raw, key) => {
    expect(ApiError.message(code, raw)).toBe(S.current[key])
  })

  it('uses the parsed text, else the raw text', () => {
    expect(ApiError.message('422', '{"message":"Bitte E-Mail angeben"}')).toBe('Bitte E-Mail angeben')
    // "a < b" is no markup; a tag is, and is never shown.
    expect(ApiError.message('500', 'Wert a < b')).toBe('Wert a < b')
    // "errors" that is not an object parses to "", so the raw text is shown.
    expect(ApiError.message('422', '{"errors":[1]}')).toBe('{"errors":[1]}')
  })

  it.each([
    ['500', '<h1>Fehler</h1>'],
    ['503', '<html>Wartung</html>'],
    ['502', '<!DOCTYPE html><title>Bad Gateway</title>'],
    ['422', '{"message":"<p>kaputt</p>"}'],
    [ApiError.ERROR_INVALID_RESPONSE_DATA, '{"items": ['],
    [ApiError.ERROR_INVALID_RESPONSE_DATA, 'Wartung'],
  ])('code %s with %s shows the unknown-error text, never markup or a broken reply', (code, raw) => {
    // The "422" row is valid JSON and only its parsed message holds a tag, so the check for markup
    // must also cover the parsed text. "Wartung" has no markup at all: there the code for an
    // invalid reply decides.
    expect(ApiError.message(code, raw)).toBe(S.current.errorUnknown)
  })

  it('gives successful results the unknown-error text too', () => {
    expect(ApiResponse.ok([1]).message).toBe(S.current.errorUnknown)
    // A success carries an error text as well, so a caller must go by success and not by whether
    // there is a message.
    expect(ApiResponse.ok([1]).success).toBe(true)
    expect(new ApiResponse('401').success).toBe(false)
  })

  it('prints a response with code, message and data', () => {
    expect(new ApiResponse('0', { a: 1 }).toString()).toBe(`ApiResponse - code: 0; message: ${S.current.errorUnknown}; data: {"a":1}`)
  })
})

describe('a server text as a message', () => {
  // One sentence is 82 characters with its last space, so 40 of them make 3280, with many word
  // ends to cut at.
  const words = 'Die Anfrage konnte nicht bearbeitet werden, weil der Dienst gerade gewartet wird. '.repeat(40)

  // The expected texts are built from the bound. A cut text gives one unit to "…", so a long word
  // keeps the bound minus 1. The emoji takes two units and starts after the bound minus 2: keeping
  // the bound minus 1 would leave half of it, so it is dropped whole and the result is one unit
  // shorter than allowed.
  it.each([
    ['a sentence stays as it is', 'Bitte E-Mail angeben', 'Bitte E-Mail angeben'],
    ['a text of exactly the bound stays as it is', 'a'.repeat(MESSAGE_MAX_LENGTH), 'a'.repeat(MESSAGE_MAX_LENGTH)],
    ['a long text ends at a word with "…"', words, `${words.slice(0, words.lastIndexOf(' ', MESSAGE_MAX_LENGTH - 1)).trimEnd()}…`],
    ['one long word is cut within it', 'x'.repeat(100_000), `${'x'.repeat(MESSAGE_MAX_LENGTH - 1)}…`],
    [
      'a character of two code units is not split',
      `${'x'.repeat(MESSAGE_MAX_LENGTH - 2)}😀${'y'.repeat(50)}`,
      `${'x'.repeat(MESSAGE_MAX_LENGTH - 2)}…`,
    ],
  ])('%s', (_name, text, expected) => {
    const short = shortMessage(text)
    expect(short).toBe(expected)
    expect(short.length).toBeLessThanOrEqual(MESSAGE_MAX_LENGTH)
  })

  it.each([
    ['a plain-text 500 body', '500', `Fehler ${'und noch mehr '.repeat(8000)}`],
    ['a JSON message', '422', JSON.stringify({ message: `Ungültig: ${'Feld '.repeat(20_000)}` })],
    ['a code sent by the server', 'rest_forbidden', JSON.stringify({ message: 'z'.repeat(5000) })],
  ])('%s of 100 kB comes as a sentence-sized message', (_name, code, raw) => {
    const message = new ApiResponse(code, undefined, raw).message
    expect(message.length).toBeLessThanOrEqual(MESSAGE_MAX_LENGTH)
    // The length alone would not tell a shortened server text from some other short text; the "…"
    // shows that a cut took place.
    expect(message.endsWith('…')).toBe(true)
  })
})

describe('ApiError._tryParseMessage', () => {
  it.each([
    ['first text of each non-empty list', '{"errors":{"email":["A"],"name":["B","C"]}}', 'A\nB'],
    ['empty lists are skipped', '{"errors":{"a":[],"b":["B"]}}', 'B'],
    ['an empty first text still separates', '{"errors":{"a":["A"],"b":[""],"c":["C"]}}', 'A\n\nC'],
    ['"errors" not an object', '{"errors":"x","message":"M"}', ''],
    ['message', '{"message":"M","detail":"D"}', 'M'],
    ['detail', '{"detail":"D"}', 'D'],
    ['no known member', '{"other":1}', '{"other":1}'],
    ['a JSON list', '["A"]', '["A"]'],
    ['not JSON', 'Passwort falsch', 'Passwort falsch'],
    ['a message that is not a text', '{"message":5}', '{"message":5}'],
  ])('%s', (_name, text, expected) => {
    // "errors" decides as soon as it is there: if it is no object the result is "", even with a
    // "message" beside it. First texts are joined by line breaks, so "A", "" and "C" give
    // "A\n\nC", while an empty list adds no line.
    expect(ApiError._tryParseMessage(text)).toBe(expected)
  })
})
