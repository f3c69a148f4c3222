import { ApiError } from './ApiError'

/**
 * The result of every server call: "0" for success, otherwise an `ApiError` code, a server error code or the HTTP
 * status as text. `message` is always the text `ApiError.message` gives for the code and the raw message.
 */
export class ApiResponse {
  static readonly SUCCESS = '0'

  readonly message: string

  constructor(
    readonly code: string,
    readonly items?: unknown,
    rawMessage?: string,
  ) {
    this.message = ApiError.message(code, rawMessage)
  }

  get success(): boolean {
    return this.code === ApiResponse.SUCCESS
  }

  static ok(items?: unknown): ApiResponse {
    return new ApiResponse(ApiResponse.SUCCESS, items)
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
