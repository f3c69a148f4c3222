import type { MultipartBody } from './HttpTransport'

/*
 * The bytes of a multipart/form-data body, written here because Android's native HTTP writes the header lines of its
 * own multipart bodies one byte per character: "Antrag_März.pdf" would arrive as "Antrag_M?rz.pdf".
 */

const encoder = new TextEncoder()

/** A name in a quoted header parameter, as browsers write it: UTF-8, with '"', CR and LF percent-encoded. */
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`
}

/** RFC 5987 `ext-value`: UTF-8, every byte outside the attribute characters percent-encoded. */
export function extendedValue(text: string): string {
  const bytes = encoder.encode(text)
  let out = "UTF-8''"
  for (const byte of bytes) {
    const c = String.fromCharCode(byte)
    out += /[A-Za-z0-9!#$&+\-.^_`|~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

/**
 * The `Content-Disposition` of a file part. `filename` holds the name in UTF-8, as browsers send it (RFC 7578): what
 * multipart parsers read, the reference server's included. A name outside plain ASCII also goes into `filename*`
 * (RFC 5987), for servers that take their names from there. An ASCII stand-in in `filename` would not do: the
 * reference server's parser lets a quoted `filename` win over `filename*`, and would store the stand-in.
 */
export function fileDisposition(field: string, fileName: string): string {
  const plain = /^[\x20-\x7e]*$/.test(fileName)
  return `form-data; name=${quoted(field)}; filename=${quoted(fileName)}${plain ? '' : `; filename*=${extendedValue(fileName)}`}`
}

/** The body's bytes with `boundary` between its parts; the text parts and field names in UTF-8. */
export function multipartBytes(body: MultipartBody, boundary: string): Uint8Array {
  const chunks: Uint8Array[] = []
  const text = (t: string): void => void chunks.push(encoder.encode(t))
  for (const part of body.parts) {
    text(`--${boundary}\r\n`)
    if ('value' in part) {
      text(`Content-Disposition: form-data; name=${quoted(part.name)}\r\n\r\n`)
      text(part.value)
    } else {
      text(`Content-Disposition: ${fileDisposition(part.name, part.fileName)}\r\n`)
      text(`Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`)
      chunks.push(part.bytes)
    }
    text('\r\n')
  }
  text(`--${boundary}--\r\n`)
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const chunk of chunks) {
    out.set(chunk, at)
    at += chunk.length
  }
  return out
}

/** A boundary that no part holds: random, and checked against the parts' bytes. */
export function newBoundary(body: MultipartBody, random: () => string = () => crypto.randomUUID()): string {
  for (;;) {
    const boundary = `----orvel-${random().replace(/-/g, '')}`
    const marker = encoder.encode(boundary)
    const clash = body.parts.some((part) => contains('value' in part ? encoder.encode(part.value) : part.bytes, marker))
    if (!clash) return boundary
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}
