/*
 * Checks how an object id and the category flag are read from a content link, a bare id or empty
 * text.
 */
import { describe, expect, it } from 'vitest'
import { isCategoryLink, objectIdOf } from '@/repos/api/contentLinks'

describe('content links', () => {
  it.each<[string, string, boolean]>([
    ['https://firma.example/wp-json/orvel/v2/single/42', '42', false],
    ['https://firma.example/wp-json/orvel/v2/category/7', '7', true],
    ['https://firma.example/wp-json/orvel/v2/single/datenschutz?key=abc', 'datenschutz?key=abc', false],
    ['https://firma.example/wp-json/orvel/v2/single/', '', false],
    ['42', '42', false],
    ['', '', false],
  ])('%s: object id "%s", a category %s', (link, objectId, category) => {
    // The id keeps its query, as in "datenschutz?key=abc", and a link that ends in a slash gives
    // an empty id.
    expect(objectIdOf(link)).toBe(objectId)
    expect(isCategoryLink(link)).toBe(category)
  })
})
