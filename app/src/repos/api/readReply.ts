import { ApiResponse } from './ApiResponse'

/**
 * Reads a successful reply's body into what its caller works with, and fails (a `FormatError`) for a reply of the
 * wrong shape. Only a reply that it read goes into the local copy, and a copy is answered only when it reads.
 */
export type ReplyReader<T> = (items: unknown) => T

/** A successful reply read by `reader` (a failure passes on as it is). */
export function readReply<T>(response: ApiResponse, reader: ReplyReader<T>): ApiResponse<T> {
  if (!response.success) return response as ApiResponse<T>
  return ApiResponse.ok(reader(response.items))
}
