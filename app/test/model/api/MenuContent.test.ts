/*
 * Pins how a content record becomes a `MenuContent`, including the texts and sizes derived from it
 * for display. The common fields are read for each record, while the event, person and form parts
 * depend on the post type, so the test objects name theirs. Two pieces of module state feed the
 * derived values: the German strings loaded once at the top and the screen width set before each
 * test. Dates are built in local time, which keeps the expected texts the same in every time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { S } from '@/generated/S'
import { MenuContent, displaySize, setScreenWidthSource } from '@/model/api/MenuContent'
import { PostType } from '@/model/enum/PostType'

// Must be loaded before content is read, since the expected month name "Juli" comes from the
// language.
S.load('de')

/**
 * Repeats the text of `CSS.contentCss` inside a style element, so the two constants have to change
 * together.
 */
const STYLE = '<style>FONTS body{color:red}</style>'

/** The content style sheet as `ReposApi` builds it: font rules, then the theme's CSS. */
const CSS = { contentCss: 'FONTS body{color:red}' }

beforeEach(() => {
  // Image sizes depend on this module-wide source. A width of 400 gives a round height of 225,
  // which is 400 × 9 / 16.
  setScreenWidthSource(() => 400)
})

/** Seconds of a local date-time. */
function at(y: number, m: number, d: number, h = 0, min = 0): number {
  // `Date` counts months from 0, so `at(2024, 7, 1)` means 1 July. The division turns milliseconds
  // into the seconds that the record carries.
  return new Date(y, m - 1, d, h, min).getTime() / 1000
}

function event(start?: number, end?: number, location?: object): MenuContent {
  // Arguments left out stay in the object as undefined and must read like absent fields.
  return MenuContent.fromJson({ post_type: 'veranstaltung', event: { start, end, location } }, CSS)
}

describe('MenuContent.fromJson, common fields', () => {
  it('reads a news item', () => {
    // One date is in seconds and the other in milliseconds; both must come out in milliseconds.
    // The texts cover named entities as well as a numeric one.
    const c = MenuContent.fromJson(
      {
        object_id: 1207,
        post_type: 'news',
        title: 'Stra&szlig;enfest &amp; mehr',
        preview: 'Gr&#228;fin',
        date: 1718100000,
        date_public: 1718100000123,
        _links: { self: 'https://a/single/1207' },
        tracking: { url: '/news/1207', view: 'News', subsite: 'firma-a' },
      },
      CSS,
    )
    expect(c).toMatchObject({
      objectId: '1207',
      postType: PostType.news,
      title: 'Straßenfest & mehr',
      preview: 'Gräfin',
      date: 1718100000000,
      datePublic: 1718100000123,
      apiLink: 'https://a/single/1207',
      isRead: true,
    })
    expect(c.tracking?.view).toBe('News')
  })

  // The size of the number decides its unit: up to 9,999,999,999 it counts as seconds and is
  // multiplied by 1000, and from 10,000,000,000 it is kept as milliseconds. Zero and negative
  // values stay as they are, while a missing or fractional date gives -1.
  it.each([
    ['missing', undefined, -1],
    ['zero', 0, 0],
    ['negative', -5, -5],
    ['ten digits of seconds', 9_999_999_999, 9_999_999_999_000],
    ['milliseconds', 10_000_000_000, 10_000_000_000],
    ['a text of digits', '1718100000', 1718100000000],
    ['a fraction', 17.5, -1],
  ])('date %s', (_name, date, expected) => {
    expect(MenuContent.fromJson({ date }, CSS).date).toBe(expected)
  })

  // The height is 9/16 of the screen width and the width follows from the image's proportions. For
  // 393 the height is 221.06, cut to 221, and a 1000 × 3000 image is a third as wide, 73.7, cut to
  // 73 where rounding would give 74.
  it.each([
    ['16:9 fills the width', 1920, 1080, 400, { width: 400, height: 225 }],
    ['a square is 9/16 of the width high', 1000, 1000, 400, { width: 225, height: 225 }],
    ['results are truncated', 1000, 3000, 393, { width: 73, height: 221 }],
  ])('image size: %s', (_name, w, h, screen, expected) => {
    expect(displaySize(w, h, screen)).toEqual(expected)
  })

  // A height of 0 would otherwise end up as a divisor. The image address is kept in that case, and
  // sizes are worked out even when there is no address.
  it('gives no display size without both dimensions', () => {
    const c = MenuContent.fromJson({ 'featured-image': { url: 'https://a/i.jpg', width: 0, height: 1080 } }, CSS)
    expect([c.featuredImage, c.imageWidth, c.imageHeight]).toEqual(['https://a/i.jpg', 0, 0])
    const d = MenuContent.fromJson({ 'featured-image': { width: 1920, height: 1080 } }, CSS)
    expect([d.imageWidth, d.imageHeight]).toEqual([400, 225])
  })

  // A fragment gets a frame with the style in its head, while a complete document gets the style
  // only at its marker. The row with "$&" matters because `String.replace` expands that sequence
  // in a replacement text to the matched part, which would garble the content.
  it.each([
    ['a fragment is framed and the placeholder filled', '<p>Hallo</p>', `<html><head>${STYLE}</head><body><p>Hallo</p></body></html>`],
    [
      'a document keeps its markup and gets the style at its marker',
      '<html><head><!-- [GLOBAL CSS] --></head><body>x</body></html>',
      `<html><head>${STYLE}</head><body>x</body></html>`,
    ],
    [
      'with both markers only the global one is replaced',
      '<html><head><!-- [GLOBAL CSS] --></head><body>[theme settings CSS]</body></html>',
      `<html><head>${STYLE}</head><body>[theme settings CSS]</body></html>`,
    ],
    ['empty content stays empty', '', ''],
    ['"$" in the content is kept literally', '<p>$& 5 €</p>', `<html><head>${STYLE}</head><body><p>$& 5 €</p></body></html>`],
  ])('content: %s', (_name, content, expected) => {
    expect(MenuContent.fromJson({ content }, CSS).content).toBe(expected)
  })

  // Here "_links" has to be an object, although a menu entry also accepts a list. The event and
  // person rows name their post type because those parts are read only for it.
  it.each([
    ['"tracking"', { tracking: [] }],
    ['"_links"', { _links: ['https://a'] }],
    ['"featured-image"', { 'featured-image': 'https://a/i.jpg' }],
    ['"event"."location"', { post_type: 'veranstaltung', event: { start: 1, location: 'Wien' } }],
    ['"event"."link"', { post_type: 'veranstaltung', event: { link: 'https://a' } }],
    ['"person"."email"', { post_type: 'teammitglied', person: { email: {} } }],
    ['"person"."phone"', { post_type: 'teammitglied', person: { phone: '1' } }],
    ['"person"."link"', { post_type: 'teammitglied', person: { link: 1 } }],
  ])('fails when %s has the wrong structure', (_name, json) => {
    expect(() => MenuContent.fromJson(json, CSS)).toThrow(FormatError)
  })
})

describe('events', () => {
  it('shows a day event with start date-time and end time', () => {
    const c = event(at(2024, 7, 1, 9), at(2024, 7, 1, 17, 30))
    // Both times fall on the same day, so the end shows only its time and the date is not
    // repeated.
    expect([c.dayStr, c.monthStr, c.shortTimeStr]).toEqual(['01', 'Juli', '01.07.2024, 09:00 - 17:30'])
    expect(c.startDate?.getHours()).toBe(9)
  })

  // Midnight counts as "no time given", so such dates appear without 00:00, and equal dates
  // collapse into one. With only an end, the separator stays in front to show that the start is
  // open.
  it.each([
    ['an all-day event over midnight shows two dates', at(2024, 7, 1), at(2024, 7, 2), '01.07.2024 - 02.07.2024'],
    ['midnight to midnight of the same day shows the date', at(2024, 7, 1), at(2024, 7, 1), '01.07.2024'],
    ['only an end shows " - " and the end', undefined, at(2024, 7, 2, 10), ' - 02.07.2024, 10:00'],
    ['only a start', at(2024, 7, 2, 10), undefined, '02.07.2024, 10:00'],
  ])('%s', (_name, start, end, expected) => {
    expect(event(start, end).shortTimeStr).toBe(expected)
  })

  // `locationText` puts the name on a line of its own, while `locationLine` holds everything in
  // one line. Missing parts leave no empty line or stray comma behind. With a name and a street
  // but no town, the single line joins the two with just a space.
  it.each([
    [{ name: 'BR-Büro', street: 'Hauptstraße 1', zip: '1010 Wien' }, 'BR-Büro\nHauptstraße 1, 1010 Wien', 'BR-Büro, Hauptstraße 1, 1010 Wien'],
    [{ name: 'BR-Büro', street: 'Hauptstraße 1' }, 'BR-Büro\nHauptstraße 1', 'BR-Büro Hauptstraße 1'],
    [{ name: 'BR-Büro', zip: '1010 Wien' }, 'BR-Büro\n1010 Wien', 'BR-Büro, 1010 Wien'],
    [{ street: 'Hauptstraße 1', zip: '1010 Wien' }, 'Hauptstraße 1, 1010 Wien', 'Hauptstraße 1, 1010 Wien'],
    [{ zip: '1010 Wien' }, '1010 Wien', '1010 Wien'],
    [{}, '', ''],
  ])('location %j', (location, text, line) => {
    const c = event(at(2024, 7, 1, 9), undefined, location)
    expect([c.locationText, c.locationLine]).toEqual([text, line])
  })

  it('ignores an empty "event" and reads the event link', () => {
    expect(MenuContent.fromJson({ post_type: 'veranstaltung', event: {} }, CSS).shortTimeStr).toBe('')
    // The link is read even when the event has no dates.
    expect(MenuContent.fromJson({ post_type: 'veranstaltung', event: { link: { url: 'https://a/p/1' } } }, CSS).link).toBe('https://a/p/1')
  })
})

describe('team members', () => {
  // Contains gaps on purpose: an email without an address, an entry that is plain text, a link
  // without a title and an empty postal address.
  const person = {
    title: 'Mag.',
    firstname: 'Maria',
    lastname: 'Muster',
    nameadd: 'MSc',
    email: [{ title: 'Büro:', address: 'maria@firma.example' }, { title: '', address: '' }, 'x', { address: 'privat@firma.example' }],
    phone: [
      { title: 'Mobil', number: '+43 660 1' },
      { title: '', number: '01 234' },
    ],
    link: [{ title: 'Sprechstunden', url: 'https://a/p/1' }, { url: 'https://a/p/2' }],
    address: [{ title: 'BR-Büro', street: 'Hauptstraße 1', 'zip-town': '1010 Wien' }, { street: 'Nebenweg 2' }, {}],
  }

  it('composes names, lines and texts', () => {
    const c = MenuContent.fromJson({ post_type: 'teammitglied', person }, CSS)
    // Of the four email entries two survive, since the blank one and the plain text are dropped
    // without an error. The "more" texts leave out the first entry, which has fields of its own. A
    // link without a title uses its URL as the title, so that URL appears twice in `linksText`.
    // Postal addresses are separated by a blank line, and the empty one disappears.
    expect(c).toMatchObject({
      fullName: 'Mag. Maria Muster MSc',
      emails: ['maria@firma.example', 'privat@firma.example'],
      firstEmail: 'maria@firma.example',
      firstEmailLine: 'Büro: maria@firma.example',
      moreEmailsText: 'privat@firma.example',
      firstPhone: '+43 660 1',
      phoneLines: ['Mobil: +43 660 1', '01 234'],
      morePhonesText: '01 234',
      linkTitles: ['Sprechstunden', 'https://a/p/2'],
      linksText: 'Sprechstunden: https://a/p/1\nhttps://a/p/2: https://a/p/2',
      addressLines: ['BR-Büro\nHauptstraße 1, 1010 Wien', 'Nebenweg 2'],
      addressText: 'BR-Büro\nHauptstraße 1, 1010 Wien\n\nNebenweg 2',
    })
  })

  it('keeps the spaces of missing name parts', () => {
    const c = MenuContent.fromJson({ post_type: 'teammitglied', person: { title: 'Dr.', lastname: 'Muster' } }, CSS)
    // The missing first name leaves the spaces on both its sides, so there are two between "Dr."
    // and "Muster". The missing suffix leaves none at the end.
    expect([c.fullName, c.moreEmailsText, c.addressText]).toEqual(['Dr.  Muster', '', ''])
  })
})

describe('posts', () => {
  // For a post, the presence of "form" decides `hasForm` and its value decides `formInApp`, so "0"
  // still means there is a form, just not one shown in the app. Null counts as absent. The
  // permalink becomes `link` only when there is a form, and a news item ignores both fields.
  it.each([
    ['"form": "0"', { post_type: 'post', form: '0', permalink: 'https://a/p' }, [true, false, 'https://a/p']],
    ['"form": "1"', { post_type: 'post', form: '1', permalink: 'https://a/p' }, [true, true, 'https://a/p']],
    ['no "form"', { post_type: 'post', permalink: 'https://a/p' }, [false, false, '']],
    ['"form": null', { post_type: 'post', form: null, permalink: 'https://a/p' }, [false, false, '']],
    ['a news item with "form"', { post_type: 'news', form: '1', permalink: 'https://a/p' }, [false, false, '']],
  ])('%s', (_name, json, expected) => {
    const c = MenuContent.fromJson(json, CSS)
    expect([c.hasForm, c.formInApp, c.link]).toEqual(expected)
  })
})
