import { scaled } from '@/common/Font'

/**
 * A content's image size (logical pixels of this screen, computed when the content was read) in the design units
 * the kit's image views take.
 */
export function designUnits(px: number): number {
  return px / scaled(1)
}
