import { BuildSettings } from '@/common/BuildSettings'
import { isSendableAddress } from '@/common/addresses'
import { isJsonObject } from '@/corekit/utils/JsonUtils'
import { Log } from '@/corekit/utils/Log'
import { createHttpTransport, DocumentsDirectory } from '@/platform/Platform'
import { HttpFailure, type HttpBody, type HttpReply, type HttpTransport, type MultipartBody } from '@/platform/http/HttpTransport'
import { SessionStore } from '@/repos/session/SessionStore'
import { jsonNeedsEntityTables, loadHtmlEntities } from '@/utils/Utils'
import { ApiLog } from './ApiLog'
import { ApiResponse } from './ApiResponse'
import { SiteClient, type Params } from './SiteClient'
import { readReply, type ReplyReader } from './readReply'

const TAG = 'Api'

export type { Params }
export type Headers = Record<string, string>

/** Writes downloaded bytes to a path; resolves with the written file (what `download` returns as `items`). */
export type FileSink = (path: string, bytes: Uint8Array) => Promise<unknown>

export interface ApiOptions {
  transport?: HttpTransport
  connectTimeoutMs?: number
  receiveTimeoutMs?: number
  fileSink?: FileSink
  /**
   * Scheme and host of the API host; the build setting by default. Tests point it at their server, which makes the
   * process's site client use it too.
   */
  apiHostOrigin?: string
  /**
   * Keeps a local copy of every GET's reply for the chosen company, which answers when the network does not
   * (`OfflineReads`). The app's own instance does; tests choose.
   */
  offlineCopy?: boolean
}

/** One HTTP client: an optional base URL that relative paths resolve against, and the shared settings. */
export class ApiClient {
  constructor(
    readonly baseUrl: string | undefined,
    readonly connectTimeoutMs: number,
    readonly receiveTimeoutMs: number,
  ) {}

  resolve(path: string): URL {
    return this.baseUrl === undefined ? new URL(path) : new URL(path, this.baseUrl)
  }
}

/**
 * All traffic with the server: the two clients (the API host's REST root, and one for absolute URLs), the standard
 * headers and parameters, and GET, POST and download, each of which completes with an `ApiResponse` and never throws
 * for a network or server failure.
 *
 * Guards kept here for every request: only HTTPS leaves the app (plain HTTP only to loopback hosts), and the "key"
 * parameter (the site password or the app key) goes only where the site client allows it (`SiteClient.mayCarryKey`).
 */
export class Api {
  static readonly TIMEOUT_MS = 15_000

  private static _instance: Api | undefined

  /** The one instance of the process, created on first use; it keeps a local copy of the replies. */
  static get instance(): Api {
    this._instance ??= new Api({ offlineCopy: true })
    return this._instance
  }

  /** Replaces the instance (tests inject a transport, shorter time-outs or a file sink). */
  static configure(options: ApiOptions): Api {
    if (options.apiHostOrigin !== undefined) SiteClient.configure(options.apiHostOrigin)
    this._instance = new Api(options)
    return this._instance
  }

  static reset(): void {
    SiteClient.reset()
    this._instance = undefined
  }

  readonly orvelClient: ApiClient
  readonly plainClient: ApiClient
  readonly apiLog = new ApiLog()
  /** What every request is sent with (the offline reads' own tries too). */
  readonly transport: HttpTransport
  private readonly _fileSink: FileSink | undefined
  readonly site: SiteClient

  constructor(options: ApiOptions = {}) {
    const connect = options.connectTimeoutMs ?? Api.TIMEOUT_MS
    const receive = options.receiveTimeoutMs ?? Api.TIMEOUT_MS
    this.site = options.apiHostOrigin === undefined ? SiteClient.instance : new SiteClient(options.apiHostOrigin)
    this.orvelClient = new ApiClient(this.site.apiEndpoint(''), connect, receive)
    this.plainClient = new ApiClient(undefined, connect, receive)
    this.transport = options.transport ?? createHttpTransport()
    this._fileSink = options.fileSink
    this._keepsCopy = options.offlineCopy === true
  }

  private readonly _keepsCopy: boolean

  static async buildHeader(): Promise<Headers> {
    return { Accept: 'application/json', 'Accept-Encoding': 'gzip', 'User-Agent': 'Orvel/2' }
  }

  /** The site parameters: the user key as "key" when there is one, and "new_since". */
  static buildBody(): Params {
    const body: Params = {}
    const session = SessionStore.to
    const userKey = session.getUserKey()
    if (userKey.length > 0) body.key = userKey
    let stamp = session.getLastLoadLinkTimestamp()
    if (stamp === 0) stamp = Date.now()
    body.new_since = String(Math.trunc(stamp)).substring(0, 10)
    return body
  }

  static buildApiBody(): Params {
    return { key: BuildSettings.appKey }
  }

  /**
   * GET of an absolute URL. With `read`, a successful reply's body is read by it before anything of it is kept
   * (the local copy), and `items` is what it read; a reply it cannot read rejects with its error (a `FormatError`),
   * and the copy stays as it was.
   */
  get(url: string, headers: Headers, query?: Params): Promise<ApiResponse>
  get<T>(url: string, headers: Headers, query: Params, read: ReplyReader<T>): Promise<ApiResponse<T>>
  get(url: string, headers: Headers, query: Params = {}, read?: ReplyReader<unknown>): Promise<ApiResponse> {
    const network = this._send(this.plainClient, 'GET', url, headers, query, undefined, 'json')
    const readNetwork = (): Promise<ApiResponse> => (read === undefined ? network : network.then((response) => readReply(response, read)))
    if (!this._keepsCopy) return readNetwork()
    // The copy's code loads with the first GET, beside it; without it the network alone answers.
    this._offline ??= import('./OfflineReads').then(
      (m) => m.startOfflineReads(this),
      () => undefined,
    )
    return this._offline.then((reads) => {
      if (reads === undefined) return readNetwork()
      return read === undefined ? reads.read(url, query, network) : reads.read(url, query, network, read)
    })
  }

  private _offline: Promise<import('./OfflineReads').OfflineReads | undefined> | undefined

  /** POST of a parameter map (sent as JSON) or of a multipart form; `query` is added to the URL's query. */
  post(url: string, headers: Headers, body: Params | MultipartBody, query: Params = {}): Promise<ApiResponse> {
    return this._send(this.plainClient, 'POST', url, headers, query, toHttpBody(body), 'json')
  }

  /** GET of the URL; the reply body replaces the file at `savePath`, which is `items` on success. */
  async download(url: string, savePath: string): Promise<ApiResponse> {
    const result = await this._send(this.plainClient, 'GET', url, {}, {}, undefined, 'bytes')
    if (!result.success) return result
    const bytes = result.items instanceof Uint8Array ? result.items : new Uint8Array()
    const file = await (this._fileSink ?? defaultFileSink)(savePath, bytes)
    return ApiResponse.ok(file)
  }

  orvelGet(headers: Headers, query: Params): Promise<ApiResponse> {
    return this._send(this.orvelClient, 'GET', 'v2/sites', headers, query, undefined, 'json')
  }

  orvelPost(headers: Headers, body: Params): Promise<ApiResponse> {
    return this._send(this.orvelClient, 'POST', 'v2/recommend-service', headers, {}, toHttpBody(body), 'json')
  }

  private async _send(
    client: ApiClient,
    method: 'GET' | 'POST',
    path: string,
    headers: Headers,
    query: Params,
    body: HttpBody | undefined,
    responseType: 'json' | 'bytes',
  ): Promise<ApiResponse> {
    let url: URL
    try {
      url = client.resolve(path)
    } catch (e) {
      // No host (no chosen company, or a broken link): the request fails like one without a reply.
      return this.apiLog.handleError(new HttpFailure('connection', `Invalid URL: ${path}`, undefined, e))
    }
    if (!isSendableAddress(url)) {
      return this.apiLog.handleError(new HttpFailure('insecure', `Refused a request that is not HTTPS: ${url.origin}`))
    }
    const keyAllowed = this.site.mayCarryKey(url)
    url = this.site.withParams(url, query)
    if (!keyAllowed && body?.kind === 'json' && isJsonObject(body.value) && 'key' in body.value) {
      const { key: _dropped, ...rest } = body.value
      body = { kind: 'json', value: rest }
    }

    try {
      const reply: HttpReply = await this.transport.send({
        method,
        url: url.toString(),
        headers,
        body,
        responseType,
        connectTimeoutMs: client.connectTimeoutMs,
        receiveTimeoutMs: client.receiveTimeoutMs,
      })
      // The reply's texts are decoded as they are read: the entity tables load first when one of them needs them.
      if (responseType === 'json' && jsonNeedsEntityTables(reply.data)) {
        try {
          await loadHtmlEntities()
        } catch (e) {
          throw new HttpFailure('connection', 'the HTML entity tables could not be loaded', undefined, e)
        }
      }
      return ApiResponse.ok(reply.data ?? undefined)
    } catch (e) {
      if (e instanceof HttpFailure) {
        Log.e(`${method} ${Log.redact(url.toString())} failed: ${e.kind}`, { tag: TAG })
        const response = this.apiLog.handleError(e)
        return keyAllowed ? response : response.fromOutsideSite()
      }
      throw e
    }
  }
}

function toHttpBody(body: Params | MultipartBody): HttpBody {
  return isMultipart(body) ? { kind: 'multipart', value: body } : { kind: 'json', value: body }
}

function isMultipart(body: Params | MultipartBody): body is MultipartBody {
  return Array.isArray((body as MultipartBody).parts) && typeof (body as MultipartBody).addText === 'function'
}

/** Saves into the app's documents directory; the path is one inside it (its path, "/" and the file name). */
async function defaultFileSink(path: string, bytes: Uint8Array): Promise<unknown> {
  await DocumentsDirectory.instance.writeFile(path, bytes)
  return path
}
