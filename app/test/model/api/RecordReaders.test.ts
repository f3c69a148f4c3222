/*
 * Throws generated values at the record readers and accepts two outcomes: an object comes back, or
 * a FormatError is thrown. `json` supplies arbitrary nested values, `typedRecord` supplies records
 * shaped closely enough to get past a first type check, and the property draws from both. Each
 * reader gets its own test, with one shared `context` for those that take one. Anything else
 * thrown is a failure, which fast-check reports with a shrunk value.
 */
import * as fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { S } from '@/generated/S'
import { FormContent } from '@/model/api/FormContent'
import { FormContentOption } from '@/model/api/FormContentOption'
import { FormData } from '@/model/api/FormData'
import { Menu } from '@/model/api/Menu'
import { MenuCategory } from '@/model/api/MenuCategory'
import { MenuContent } from '@/model/api/MenuContent'
import { Tracking } from '@/model/api/Tracking'

S.load('de')

const context = { siteUrl: 'https://a', contentCss: 'c', formCss: 'm' }

/**
 * The last two names are ones that a plain object inherits from its prototype; here they can also
 * turn up as data.
 */
const KEYS = [
  'object_id',
  'post_type',
  'title',
  'content',
  'date',
  'date_public',
  '_links',
  'self',
  'tracking',
  'featured-image',
  'width',
  'height',
  'url',
  'event',
  'start',
  'end',
  'location',
  'link',
  'person',
  'email',
  'phone',
  'address',
  'form',
  'poll',
  'items',
  'sticky_items',
  'count',
  'new_ids',
  'icon',
  'options',
  'type',
  'poll-type',
  'required',
  'submitted',
  'max-filesize-bytes',
  'freeform',
  'constructor',
  '__proto__',
]
const POST_TYPES = ['veranstaltung', 'teammitglied', 'post', 'form', 'poll', 'news']

/** JSON values whose objects use the members the readers look at, so that nested shapes get exercised. */
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, true, false, 0, 1, -1, 1.5, 1718100000, 8_700_000_000_000_000, '', '1', 'x', '<html>', 'figure'),
    fc.constantFrom(...POST_TYPES),
    fc.string(),
    fc.double(),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 6 }),
  ),
})).value

/** Records of a content type, so that the type-specific readers run on arbitrary members. */
const time = fc.oneof(fc.maxSafeInteger(), fc.constantFrom(8_700_000_000_000_000, 1718100000, 0, -1), json)
/**
 * With `requiredKeys` empty, any member may be missing: for start and link the results include {},
 * {start: 0} and {link: []}. `start` and `end` draw from `time`, whose 8_700_000_000_000_000 lies
 * beyond the 8.64e15 ms a Date can hold.
 */
const some = (keys: string[]) => fc.record(Object.fromEntries(keys.map((k) => [k, k === 'start' || k === 'end' ? time : json])), { requiredKeys: [] })
/**
 * The members at this level are always present; gaps occur in the nested records built by `some`.
 */
const typedRecord = fc.record({
  date: time,
  post_type: fc.constantFrom(...POST_TYPES),
  event: fc.oneof(json, some(['start', 'end', 'location', 'link'])),
  person: fc.oneof(json, some(['title', 'firstname', 'email', 'phone', 'link', 'address'])),
  tracking: json,
  form: fc.oneof(json, some(['submit-endpoint', 'max-filesize-bytes'])),
  content: fc.oneof(json, fc.array(some(['type', 'content', 'options', 'required']), { maxLength: 2 })),
})

/**
 * Tracking.fromJson and FormContentOption.fromJson are passed bare and therefore run without their
 * class as `this`. The others are wrapped because they need `context` as second argument.
 */
const readers: [string, (value: unknown) => unknown][] = [
  ['Tracking', Tracking.fromJson],
  ['Menu', (v) => Menu.fromJson(v, context)],
  ['MenuCategory', (v) => MenuCategory.fromJson(v, context)],
  ['MenuContent', (v) => MenuContent.fromJson(v, context)],
  ['FormData', (v) => FormData.fromJson(v, context)],
  ['FormContent', (v) => FormContent.fromJson(v, context)],
  ['FormContentOption', FormContentOption.fromJson],
]

describe('record readers on any JSON value', () => {
  it.each(readers)('%s yields a record or fails with a FormatError', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(json, { arbitrary: typedRecord, weight: 3 }), (value) => {
        try {
          expect(read(value)).toBeTypeOf('object')
        } catch (e) {
          // A failed expectation from the try block lands here too. It is no FormatError, so it
          // goes on to fast-check and counts as a failure.
          if (!(e instanceof FormatError)) throw e
        }
      }),
      { numRuns: 500 },
    )
  })
})
