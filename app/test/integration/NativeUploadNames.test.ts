// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { S } from '@/generated/S'
import { FormData } from '@/model/api/FormData'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { FormResult } from '@/model/local/FormResult'
import { NativeHttpTransport } from '@/platform/http/NativeHttpTransport'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer } from './harness'

S.load('de')
ensureLocalStorage()

const server = useReferenceServer()

/**
 * Its own multipart writer ("formData"): header lines written one byte per character (Java's `writeBytes`), text
 * values in UTF-8, files as the bytes of their base64 text.
 */
function nativeFormData(entries: { key: string; value: string; type: string; fileName?: string; contentType?: string }[]) {
  // A fixed boundary is enough as long as no value or file in these tests contains it.
  const boundary = 'native-boundary'
  // Keeps only the low byte of each character. "ä" (U+00E4) becomes the single byte E4, which is
  // not valid UTF-8 on its own, and "–" (U+2013) becomes 13, a control character from which the
  // dash cannot be recovered.
  const lowBytes = (text: string) => Buffer.from([...text].map((c) => c.charCodeAt(0) & 0xff))
  const chunks: Buffer[] = []
  for (const e of entries) {
    chunks.push(lowBytes(`--${boundary}\r\n`))
    // Only the header goes through `lowBytes`. The value is encoded as UTF-8, so "Jürgen" arrives
    // intact here while the same letters in a file name would not.
    if (e.type === 'string') chunks.push(lowBytes(`Content-Disposition: form-data; name="${e.key}"\r\n\r\n`), Buffer.from(e.value))
    else {
      // The file name is part of a header line, so only what fits into one byte per character gets
      // through. A name with umlauts or a dash has to be handed over by the transport in a form
      // that survives this.
      chunks.push(lowBytes(`Content-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\nContent-Type: ${e.contentType}\r\n\r\n`))
      chunks.push(Buffer.from(e.value, 'base64'))
    }
    // This line break belongs to the next boundary, not to the content, so the file's bytes stay
    // unchanged.
    chunks.push(lowBytes('\r\n'))
  }
  chunks.push(lowBytes(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Capacitor's native HTTP at its interface, doing on the wire what its Android half does: the headers as given, a
 * JSON body as text, a body of the data type "file" as the bytes its base64 text stands for, and "formData" as its
 * multipart writer writes it.
 */
const nativeHttp = {
  async request(options: HttpOptions): Promise<HttpResponse> {
    // A missing body must stay undefined: `String(undefined)` would send the word "undefined", and
    // `fetch` refuses any body on a GET.
    let body: string | Uint8Array<ArrayBuffer> | undefined = options.data === undefined ? undefined : String(options.data)
    // Copied because the content type may be replaced below, which must not change the caller's
    // options.
    const headers = { ...options.headers }
    if (options.dataType === 'file') body = new Uint8Array(Buffer.from(String(options.data), 'base64'))
    if (options.dataType === 'formData') {
      const written = nativeFormData(options.data as Parameters<typeof nativeFormData>[0])
      body = new Uint8Array(written.body)
      // Only the writer knows the boundary it used, and without it in the content type the server
      // could not split the parts.
      headers['content-type'] = written.contentType
    }
    const response = await fetch(options.url, { method: options.method, headers, body })
    return { status: response.status, headers: Object.fromEntries(response.headers), url: response.url, data: await response.text() }
  },
}

let repos: Repos
let app: AppService

beforeEach(async () => {
  ;({ repos, app } = await startAppServices({ apiHostOrigin: server.url, transport: new NativeHttpTransport(nativeHttp) }))
})

afterEach(() => stopAppServices(repos))

describe('uploads from the Android app', () => {
  // The names cover different cases: letters that fit into one byte, a dash that does not, plain
  // ASCII as the control, and a literal percent sign, which would come out wrong if an escaping
  // step were left undone or done twice.
  it.each(['Antrag_März.pdf', 'Übersicht 2025 – Entwurf.pdf', 'plain-ascii.pdf', 'Straße 100%.pdf'])(
    'arrive under their own name: %s',
    async (fileName) => {
      await chooseCompany(repos, app, 'demo-offen', '', { loadContent: true })
      // The form may sit in either menu, directly or one level down, so each menu is searched
      // together with its own items.
      const menu = [...app.getCurrentCompanyTabMenu(), ...app.getCurrentCompanySlideMenu()]
        .flatMap((m) => [m, ...m.items])
        .find((m) => m.title === 'Kontakt')
      const form = (await repos.api.loadMenuContent(menu!.apiLink)).items as FormData
      expect(form).toBeInstanceOf(FormData)
      const pdf = new TextEncoder().encode('%PDF-1.4\n% Antrag\n')
      const answers = new Map<string, FormResult>([
        ['name', new FormResult('name', FormFieldType.TEXT, 'Jürgen Öztürk')],
        ['mail', new FormResult('mail', FormFieldType.EMAIL, 'juergen@example.org')],
        ['anliegen', new FormResult('anliegen', FormFieldType.TEXT_AREA, 'Überstunden')],
        ['anhang', new FormResult('anhang', FormFieldType.FILE, pdf, { text: `${fileName} - 0.00 MB`, fileName })],
      ])
      // Code "0" only says that the server accepted the form. Whether the file name arrived is
      // read back from the stored submission below.
      expect((await repos.api.submitForm(form.submitEndpoint, form.objectId, form.postType, answers, '')).code).toBe('0')

      const stored = (
        (await (
          await fetch(`${server.url}/admin/submissions?form_id=${form.objectId}`, { headers: { Authorization: `Bearer ${server.adminToken}` } })
        ).json()) as { items: { values: { part_name: string; value_text: string | null; file_name: string | null }[] }[] }
      ).items[0]!
      // A file part is represented by its name, any other part by its text: `??` falls back to
      // `value_text` when `file_name` is null.
      const values = Object.fromEntries(stored.values.map((v) => [v.part_name, v.file_name ?? v.value_text]))
      // All runs submit to the same form, so the first stored entry has to be the one just sent.
      // An older one would carry another run's file name and fail here.
      expect(values).toMatchObject({ name: 'Jürgen Öztürk', anliegen: 'Überstunden', anhang: fileName })
    },
  )
})
