/**
 * The kinds of file a form's file field takes, told by both the name and the first bytes: a file is taken only when
 * both say it is one of them. A document's name cannot make an executable one (a program renamed "scan.pdf" starts
 * with other bytes), and bytes alone cannot make a file of a name the council's viewer would not open.
 */
export type FileKind = 'pdf' | 'jpeg' | 'png' | 'gif' | 'webp' | 'heic'

/** What the document picker offers; photos from the gallery may be of the other image kinds too. */
const DOCUMENT_KINDS: readonly FileKind[] = ['pdf', 'jpeg', 'png']
const GALLERY_KINDS: readonly FileKind[] = ['jpeg', 'png', 'gif', 'webp', 'heic']

const EXTENSIONS: Record<string, FileKind> = {
  pdf: 'pdf',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  heic: 'heic',
  heif: 'heic',
}

/** The kind a file name's extension names. */
export function kindOfName(name: string): FileKind | undefined {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? undefined : EXTENSIONS[name.slice(dot + 1).toLowerCase()]
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b)
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The kind the first bytes of a file show. */
export function kindOfBytes(bytes: Uint8Array): FileKind | undefined {
  if (startsWith(bytes, ascii('%PDF'))) return 'pdf'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  if (startsWith(bytes, ascii('ftyp'), 4) && ['heic', 'heix', 'mif1', 'msf1'].some((b) => startsWith(bytes, ascii(b), 8))) return 'heic'
  return undefined
}

/**
 * Whether a picked file may be attached: its name and its bytes name kinds the picker takes, and both a document
 * or both an image. An image under the extension of another image kind (a PNG saved as "foto.jpg", as galleries and
 * messengers do) is taken: it is what its name promises, a picture. Without bytes (a file that could not be read)
 * only the name is checked; nothing of it is sent.
 */
export function isAcceptedFile(name: string, bytes: Uint8Array | undefined, pick: 'photo' | 'file'): boolean {
  const kinds = pick === 'photo' ? [...DOCUMENT_KINDS, ...GALLERY_KINDS] : DOCUMENT_KINDS
  const byName = kindOfName(name)
  if (byName === undefined || !kinds.includes(byName)) return false
  if (bytes === undefined) return true
  const byBytes = kindOfBytes(bytes)
  return byBytes !== undefined && kinds.includes(byBytes) && (byName === 'pdf') === (byBytes === 'pdf')
}
