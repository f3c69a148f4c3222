/*
 * Checks how the server's JSON for forms and polls turns into a `FormData` with its `FormContent`
 * fields and their options. Reading goes from the head, under "form" or "poll", down through the
 * content list to each option, and a wrong structure in the tracking, the list, a field or an
 * option fails the whole form. The caller passes in the style sheet, which ends up inside the text
 * blocks, so those tests compare complete HTML. The last test covers `FormResult`, which holds an
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { FormContent } from '@/model/api/FormContent'
import { FormContentOption } from '@/model/api/FormContentOption'
import { FormData } from '@/model/api/FormData'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { PollType } from '@/model/enum/PollType'
import { PostType } from '@/model/enum/PostType'
import { FormResult } from '@/model/local/FormResult'

/** The form style sheet as `ReposApi` builds it (here without font rules). */
const CSS = { formCss: 'p{m:0}' }

/**
 * A form without tracking is rejected, so the form objects that should parse carry this one.
 */
const tracking = { url: '/umfrage/1301', view: 'Umfrage', subsite: 'firma-a' }

describe('FormData.fromJson', () => {
  it('reads a poll with its head under "poll"', () => {
    const form = FormData.fromJson(
      {
        object_id: 1301,
        post_type: 'poll',
        title: 'Kantinen&shy;umfrage',
        submitted: true,
        tracking,
        'featured-image': { url: 'https://a/i.jpg' },
        poll: { 'submit-endpoint': 'https://a/submit/1301', 'submit-message': 'Danke!', 'max-filesize-bytes': '1024' },
        content: [{ id: 'q', type: 'poll', 'poll-type': 'multiple', 'max-options': 2, options: [{ text: 'A' }, { text: 'B', freeform: 1 }] }],
      },
      CSS,
    )
    // The numeric id becomes text and the size limit "1024" becomes a number. The soft hyphen is
    // written as an escape because it is invisible in an editor.
    expect(form).toMatchObject({
      objectId: '1301',
      postType: PostType.poll,
      title: 'Kantinen\u00adumfrage',
      submitted: true,
      featuredImage: 'https://a/i.jpg',
      submitEndpoint: 'https://a/submit/1301',
      submitMessage: 'Danke!',
      maxFileSizeBytes: 1024,
    })
    const field = form.content[0]
    expect([field?.fieldType, field?.pollType, field?.maxOptions]).toEqual([FormFieldType.POLL, PollType.POOL_MULTI, 2])
    // `String(o)` yields the option's text, so each pair shows the label and whether free text is
    // allowed.
    expect(field?.options.map((o) => [String(o), o.freeForm])).toEqual([
      ['A', false],
      ['B', true],
    ])
  })

  // The default limit of 33,554,432 bytes (32 × 1024 × 1024) applies only when there is no head at
  // all. A head that lacks the limit, or gives it as 1.5 or "1e6", results in 0. When both heads
  // are present, "form" is the one used.
  it.each([
    ['"form" wins over "poll"', { form: { 'submit-endpoint': 'F' }, poll: { 'submit-endpoint': 'P' } }, 'F', 0],
    ['no head at all', {}, '', 33_554_432],
    ['a head without a size limit', { form: { 'submit-endpoint': 'F' } }, 'F', 0],
    ['a fractional size limit', { form: { 'max-filesize-bytes': 1.5 } }, '', 0],
    ['a size limit with exponent', { form: { 'max-filesize-bytes': '1e6' } }, '', 0],
  ])('head: %s', (_name, heads, endpoint, limit) => {
    const form = FormData.fromJson({ tracking, ...heads }, CSS)
    expect([form.submitEndpoint, form.maxFileSizeBytes]).toEqual([endpoint, limit])
  })

  // The last three rows include valid tracking, so the failure can only come from the part they
  // name.
  it.each([
    ['without "tracking"', {}],
    ['with "tracking" not an object', { tracking: 'x' }],
    ['with a field that is not an object', { tracking, content: ['x'] }],
    ['with "content" not a list', { tracking, content: {} }],
    ['with an option that is not an object', { tracking, content: [{ options: [1] }] }],
  ])('fails %s', (_name, json) => {
    expect(() => FormData.fromJson(json, CSS)).toThrow(FormatError)
  })
})

describe('FormContent.fromJson', () => {
  // The same rule as for a company's `is_active`: 1, "1" and true count as set, while words such
  // as "true" and "yes" do not.
  it.each([
    ['the text 1', '1', true],
    ['the number 1', 1, true],
    ['true', true, true],
    ['the text true', 'true', false],
    ['the text yes', 'yes', false],
    ['the number 0', 0, false],
  ])('"required" of %s', (_name, required, expected) => {
    expect(FormContent.fromJson({ required }, CSS).required).toBe(expected)
  })

  // A type that is unknown or absent becomes a text field instead of an error, so the rest of the
  // form can still be read.
  it.each([
    ['submit', FormFieldType.SUBMIT],
    ['Input-Email', FormFieldType.TEXT],
    [undefined, FormFieldType.TEXT],
  ])('"type" %j', (type, expected) => {
    expect(FormContent.fromJson({ type }, CSS).fieldType).toBe(expected)
  })

  it('frames text blocks with the minimal CSS after turning "figure" into "div"', () => {
    // The replacement works on the raw text, not on tags only, so the image name "figure.png" and
    // the word in the sentence change as well.
    const field = FormContent.fromJson({ type: 'img', content: '<figure><img src="https://a/figure.png"></figure> Die figure' }, CSS)
    expect(field.content).toBe('<html><head><style>p{m:0}</style></head><body><div><img src="https://a/div.png"></div> Die div</body></html>')
    // A complete document is not framed a second time; its marker is replaced by the style
    // element. No "type" is given, so this also covers the fallback to a text field.
    const doc = FormContent.fromJson({ content: '<html><head><!-- [GLOBAL CSS] --></head><figure></figure></html>' }, CSS)
    expect(doc.content).toBe('<html><head><style>p{m:0}</style></head><div></div></html>')
  })

  it('decodes entities in every label', () => {
    // Entities are decoded to plain characters, so "&lt;i&gt;" becomes the three characters "<i>".
    const field = FormContent.fromJson(
      { name: 'A &amp; B', description: '&lt;i&gt;', text: 'Ich stimme &quot;zu&quot;', 'submit-button': 'Los &amp; weg' },
      CSS,
    )
    expect([field.name, field.description, field.text, field.submitButton]).toEqual(['A & B', '<i>', 'Ich stimme "zu"', 'Los & weg'])
    expect(FormContentOption.fromJson({ text: 'Fleisch &amp; Fisch', description: 'bitte &gt; 1' })).toMatchObject({
      text: 'Fleisch & Fisch',
      description: 'bitte > 1',
      freeForm: false,
    })
  })

  it('leaves the poll type empty when it is unknown', () => {
    // An unknown poll type stays undefined, in contrast to an unknown field type, which falls back
    // to a text field.
    expect(FormContent.fromJson({ type: 'poll', 'poll-type': 'Single' }, CSS).pollType).toBeUndefined()
  })
})

describe('FormResult', () => {
  it('keeps absent options as none and lets the free text change', () => {
    // One option is passed as undefined and the others are left out; both ways must read the same.
    const result = new FormResult('essen', FormFieldType.RADIO, 'Sonstiges', { pollType: undefined })
    expect([result.pollType, result.text, result.fileName]).toEqual([undefined, undefined, undefined])
    result.text = 'Kantine'
    expect(result.text).toBe('Kantine')
  })
})
