/*
 * Checks the multipart body that the app writes itself: the part headers with their file names,
 * the exact bytes, and a boundary that does not occur in the content.
 */
import { describe, expect, it } from 'vitest'
import { MultipartBody } from '@/platform/http/HttpTransport'
import { extendedValue, fileDisposition, multipartBytes, newBoundary } from '@/platform/http/multipartBytes'

describe('multipart bodies written by the app', () => {
  // The extra filename* appears for "ä" and for line breaks, while quotes are just percent-encoded
  // in the plain name. CR and LF are encoded in both forms, because a raw one would end the header
  // line.
  it.each([
    ['scan.pdf', 'form-data; name="anhang"; filename="scan.pdf"'],
    ['Antrag_März.pdf', `form-data; name="anhang"; filename="Antrag_März.pdf"; filename*=UTF-8''Antrag_M%C3%A4rz.pdf`],
    ['Plan "B".pdf', 'form-data; name="anhang"; filename="Plan %22B%22.pdf"'],
    ['a\r\nb.pdf', `form-data; name="anhang"; filename="a%0D%0Ab.pdf"; filename*=UTF-8''a%0D%0Ab.pdf`],
  ])('name the file %j so that every parser reads it', (name, disposition) => {
    expect(fileDisposition('anhang', name)).toBe(disposition)
  })

  it('encode the extended value byte for byte (RFC 5987)', () => {
    expect(extendedValue('Übersicht 100% – ß.pdf')).toBe("UTF-8''%C3%9Cbersicht%20100%25%20%E2%80%93%20%C3%9F.pdf")
    expect(decodeURIComponent(extendedValue('Grüße 😀.pdf').slice("UTF-8''".length))).toBe('Grüße 😀.pdf')
  })

  it('write texts and names in UTF-8 and the file bytes as they are', () => {
    const body = new MultipartBody().addText('name', 'Jürgen').addFile('anhang', Uint8Array.of(0, 0xff, 0x25), 'ä.pdf', 'application/pdf')
    const bytes = multipartBytes(body, 'B')
    const text = new TextDecoder().decode(bytes)
    expect(text).toBe(
      '--B\r\nContent-Disposition: form-data; name="name"\r\n\r\nJürgen\r\n' +
        `--B\r\nContent-Disposition: form-data; name="anhang"; filename="ä.pdf"; filename*=UTF-8''%C3%A4.pdf\r\n` +
        'Content-Type: application/pdf\r\n\r\n\u0000\ufffd%\r\n--B--\r\n',
    )
    const at = bytes.indexOf(0xff)
    expect([...bytes.subarray(at - 1, at + 2)]).toEqual([0, 0xff, 0x25])
  })

  it('choose a boundary that no part contains', () => {
    const body = new MultipartBody().addText('x', 'vor ----orvel-aaa nach')
    // The first suffix gives "----orvel-aaa", which stands in the text, so a second one has to be
    // asked for.
    const answers = ['aaa', 'bbb']
    expect(newBoundary(body, () => answers.shift()!)).toBe('----orvel-bbb')
  })
})
