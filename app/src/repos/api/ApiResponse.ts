import { ApiError } from './ApiError'

/**
 * The result of every server call: "0" for success, otherwise an `ApiError` code, a server error code or the HTTP
 * status as text. `message` is always the text `ApiError.message` gives for the code and the raw message. `items` is
 * the call's record: a repository method says its type (`ApiResponse<MenuCategory>`), so no caller casts it; a
 * failure carries whatever the reply had.
 */
export class ApiResponse<T = unknown> {
  static readonly SUCCESS = '0'

  readonly message: string
  /**
   * The reply came from an address outside the chosen company's site and the API host, to which the site password
   * is never sent: its "401" does not say that the password is wrong.
   */
  readonly outsideSite: boolean

  constructor(
    readonly code: string,
    readonly items: T = undefined as T,
    rawMessage?: string,
    options: { outsideSite?: boolean } = {},
  ) {
    this.message = ApiError.message(code, rawMessage)
    this.outsideSite = options.outsideSite ?? false
  }

  get success(): boolean {
    return this.code === ApiResponse.SUCCESS
  }

  static ok(): ApiResponse<undefined>
  static ok<T>(items: T): ApiResponse<T>
  static ok<T>(items?: T): ApiResponse<T | undefined> {
    return new ApiResponse(ApiResponse.SUCCESS, items)
  }

  /** The same failure, marked as the reply of an address outside the site (see `outsideSite`). */
  fromOutsideSite(): ApiResponse<T> {
    const copy = new ApiResponse(this.code, this.items, undefined, { outsideSite: true })
    return Object.assign(copy, { message: this.message })
  }

  toString(): string {
    return `ApiResponse - code: ${this.code}; message: ${this.message}; data: ${textOf(this.items)}`
  }
}

function textOf(items: unknown): string {
  if (items === undefined || items === null) return 'null'
  if (typeof items === 'string') return items
  if (items instanceof Uint8Array) return `[${items.length} bytes]`
  if (typeof items === 'object' && items.constructor !== Object && !Array.isArray(items)) return String(items)
  try {
    return JSON.stringify(items)
  } catch {
    return String(items)
  }
}
