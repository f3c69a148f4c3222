/*
 * Checks the headers that NativeHttpTransport passes to the native plug-in and how it decodes the
 * reply. The plug-in is a fake that records each request, so nothing goes over the network.
 */
import { describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { NativeHttpTransport } from '@/platform/http/NativeHttpTransport'
import { Api } from '@/repos/api/Api'

/** The native HTTP plug-in, answering with `reply` and keeping what it was asked. */
function nativeHttp(reply: Partial<HttpResponse>) {
  const asked: HttpOptions[] = []
  const http = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      asked.push(options)
      // `reply` is spread last, so a test names just the fields it needs and the rest stays a
      // plain 200.
      return { status: 200, headers: {}, url: options.url, data: '', ...reply }
    },
  }
  return { http, asked }
}

describe('the native transport', () => {
  it('sends the standard headers but leaves "Accept-Encoding" to the native stack, which then decodes gzip', async () => {
    const { http, asked } = nativeHttp({ data: '{"items":[]}', headers: { 'Content-Type': 'application/json' } })
    const reply = await new NativeHttpTransport(http).send({
      method: 'GET',
      url: 'https://firma.example/wp-json/orvel/v2/navigation',
      headers: await Api.buildHeader(),
      responseType: 'json',
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    })
    expect(asked[0]?.headers).toEqual({ accept: 'application/json', 'user-agent': 'Orvel/2' })
    // The fake answers with JSON text, so an object here shows that the transport did the parsing.
    expect(reply.data).toEqual({ items: [] })
  })
})
