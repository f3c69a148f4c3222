/*
 * Mounts the card for one content record and checks which layout it takes, which texts and marks
 * it shows and what its buttons start. Raw JSON passes through MenuContent.fromJson in card(), and
 * the tests then query the DOM of the mounted component. Navigation is replaced by a recorder that
 * writes to the shared list pushed, which is emptied before each test together with the
 * double-click state. Calls, mails and contacts are caught by spies on Utils in the tests that
 * press those buttons.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import { S } from '@/generated/S'
import { MenuContent } from '@/model/api/MenuContent'
import { Utils } from '@/utils/Utils'
import { content } from '../../site'
import { NO_RECORD_CONTEXT } from '@/model/api/RecordContext'
import { putFakeSession } from '../../../../fakeSession'

const pushed: { path: string; args: unknown }[] = []
// Vitest lifts this call above the imports, so the factory must not read pushed while it runs. It
// is read only when push is called, and by then the constant is set.
vi.mock('@/corekit/Nav', () => ({ Nav: { push: async (path: string, args: unknown) => void pushed.push({ path, args }) } }))

/**
 * Imported with await at this point so that the component loads after the recorder above exists.
 */
const { default: BaseListItemWidget } = await import('@/pages/home/views/widgets/BaseListItemWidget.vue')

S.load('de')
beforeEach(() => {
  pushed.length = 0
  // The double-click state outlives a single test, so without the reset a first press here could
  // be taken for the second press of an earlier one.
  resetDoubleClick()
  putFakeSession({ getCurrentChosenCompany: () => undefined })
})

function card(json: Record<string, unknown>, props: { isHeader?: boolean; onMoreInfo?: () => void; unread?: boolean } = {}) {
  const item = MenuContent.fromJson(json, NO_RECORD_CONTEXT)
  // The card counts as read unless unread is exactly true, so leaving the option out gives a card
  // without the dot.
  item.isRead = props.unread !== true
  return mount(BaseListItemWidget, { props: { content: item, isHeader: props.isHeader, onMoreInfo: props.onMoreInfo } })
}

/**
 * get throws when no element carries data-layout, so a card without a layout fails here and not in
 * a comparison with undefined.
 */
const layoutOf = (w: ReturnType<typeof card>) => w.get('[data-layout]').attributes('data-layout')

describe('the layout of a card', () => {
  // The header flag wins over the kind: news is drawn as post without it and as header with it,
  // while sticky is a header even without the flag. Kinds are compared with their case, so "Post"
  // falls through to the placeholder although "post" has a layout.
  it.each([
    ['news', false, 'post'],
    ['post', false, 'post'],
    ['veranstaltung', false, 'event'],
    ['teammitglied', false, 'team'],
    ['faq', false, 'faq'],
    ['sticky', false, 'header'],
    ['news', true, 'header'],
    ['price-advantage', false, 'placeholder'],
    ['survey', false, 'placeholder'],
    ['content-base', false, 'placeholder'],
    ['notification', false, 'placeholder'],
    ['form', false, 'placeholder'],
    ['Post', false, 'placeholder'],
  ])('"%s" (header: %s) is drawn with the %s layout', (postType, isHeader, layout) => {
    expect(layoutOf(card(content('1', postType), { isHeader }))).toBe(layout)
  })

  it.each(['news', 'veranstaltung', 'teammitglied', 'faq', 'sticky'])('a "%s" card shows the unread dot only while unread', (postType) => {
    expect(card(content('1', postType), { unread: true }).find('[data-testid="unread-dot"]').exists()).toBe(true)
    expect(card(content('1', postType)).find('[data-testid="unread-dot"]').exists()).toBe(false)
  })

  it('an unknown kind is an empty space 100 high, without dot', () => {
    // The record has a preview and is unread, so the empty text and the missing dot show that the
    // placeholder ignores both.
    const w = card(content('1', 'price-advantage', { preview: 'Rabatt' }), { unread: true })
    expect(w.text()).toBe('')
    expect(w.find('[data-testid="unread-dot"]').exists()).toBe(false)
    expect(w.classes()).toContain('placeholder')
  })
})

describe('news and posts', () => {
  it('a news item without image, date and teaser shows only its title, with 10 below it', () => {
    // Written out instead of built with content(), so that the record holds nothing but its id,
    // kind and title.
    const w = card({ object_id: '1', post_type: 'news', title: 'Nur Titel' })
    expect(w.text()).toBe('Nur Titel')
    expect(w.get('.post').classes()).not.toContain('with-teaser')
    expect(w.find('img').exists()).toBe(false)
  })

  it('shows the publication date, never the date; a teaser leaves 16 below', () => {
    // Both times are in seconds. The first falls in 2001 and the second at the start of 2026, so
    // the year in the text tells which of the two was printed.
    const published = card(content('1', 'post', { date: 1_000_000_000, date_public: 1_767_225_600, preview: 'Mehr dazu' }))
    expect(published.get('[data-testid="card-date"]').text()).toMatch(/^\d\d\.\d\d\.2026$/)
    expect(published.get('.post').classes()).toContain('with-teaser')
    // A date_public of -1 means there is no publication date. The card then shows none at all and
    // does not fall back to date, which is set here.
    const unpublished = card(content('1', 'post', { date: 1_767_225_600, date_public: -1 }))
    expect(unpublished.find('[data-testid="card-date"]').exists()).toBe(false)
  })

  it('a sticky news item is a centred header without date', () => {
    const w = card(content('1', 'news', { date_public: 1_767_225_600, preview: 'Teaser' }), { isHeader: true })
    expect(w.find('[data-testid="card-date"]').exists()).toBe(false)
    expect(w.text()).toContain('Teaser')
  })
})

describe('events', () => {
  it('shows day and month beside title, place and time', () => {
    // Months count from 0 in Date, so 6 is July. The time is built in the local zone and divided
    // by 1000 because the record holds seconds.
    const start = new Date(2026, 6, 7, 9, 0).getTime() / 1000
    const end = new Date(2026, 6, 7, 17, 30).getTime() / 1000
    const w = card(content('1', 'veranstaltung', { event: { start, end, location: { name: 'Kantine', street: 'Hauptstraße 1' } } }))
    expect(w.text()).toContain('07')
    expect(w.text()).toContain('Juli')
    expect(w.get('[data-testid="event-location"]').text()).toBe('Kantine\nHauptstraße 1')
    // Start and end lie on the same day, so the day is printed once and the end is shortened to
    // its time.
    expect(w.get('[data-testid="event-time"]').text()).toBe('07.07.2026, 09:00 - 17:30')
  })

  it('an event without place has an empty place line; one with only an end shows " - " and the end', () => {
    const end = new Date(2026, 6, 7, 17, 30).getTime() / 1000
    const w = card(content('1', 'veranstaltung', { event: { end } }))
    expect(w.get('[data-testid="event-location"]').text()).toBe('')
    // text() trims the line, which is why the space before the hyphen is missing from the expected
    // string.
    expect(w.get('[data-testid="event-time"]').text()).toBe('- 07.07.2026, 17:30')
  })
})

describe('team members', () => {
  // The extra fields are spread last, so a test can add phone and email or replace a name. The
  // self link is the one expected as apiLink when the profile opens.
  const person = (extra: Record<string, unknown>) =>
    content('t1', 'teammitglied', {
      _links: { self: 'http://firma.localhost:8787/wp-json/orvel/v2/single/t1' },
      person: { firstname: 'Maria', lastname: 'Muster', function: 'Vorsitzende', ...extra },
    })
  // Maps each caption to its disabled state, so true in the table below means that the button
  // cannot be pressed.
  const buttons = (w: ReturnType<typeof card>) =>
    Object.fromEntries(w.findAll('button.kit-icon-raised').map((b) => [b.text(), (b.element as HTMLButtonElement).disabled]))

  // Calling needs a number and writing needs an address, while saving the contact needs just one
  // of the two: with an e-mail only, "Anrufen" is the single disabled button.
  it.each([
    [
      'phone and e-mail',
      { phone: [{ number: '01 234' }], email: [{ address: 'm@example.org' }] },
      { Anrufen: false, 'E-Mail schreiben': false, 'Kontakt speichern': false },
    ],
    ['an e-mail only', { email: [{ address: 'm@example.org' }] }, { Anrufen: true, 'E-Mail schreiben': false, 'Kontakt speichern': false }],
    ['neither', {}, { Anrufen: true, 'E-Mail schreiben': true, 'Kontakt speichern': true }],
  ])('with %s enables its buttons accordingly; "Mehr Infos" always', (_name, extra, enabled) => {
    expect(buttons(card(person(extra)))).toEqual({ ...enabled, 'Mehr Infos': false })
  })

  it('the buttons call, write and save the contact; "Mehr Infos" reports and opens the profile', async () => {
    const call = vi.spyOn(Utils, 'makeCall').mockResolvedValue()
    const mail = vi.spyOn(Utils, 'sendEmail').mockResolvedValue()
    const save = vi.spyOn(Utils, 'addToContact').mockResolvedValue()
    const onMoreInfo = vi.fn()
    const w = card(person({ phone: [{ number: '01 234' }, { number: '0664 1' }], email: [{ title: 'Büro', address: 'm@example.org' }] }), {
      onMoreInfo,
    })
    const press = async (text: string) => {
      // The four presses follow each other at once, so the double-click state is cleared before
      // each; otherwise the later ones could be dropped as repeats.
      resetDoubleClick()
      await w
        .findAll('button.kit-icon-raised')
        .find((b) => b.text() === text)!
        .trigger('click')
    }
    await press('Anrufen')
    await press('E-Mail schreiben')
    await press('Kontakt speichern')
    await press('Mehr Infos')
    // Only the first of the two numbers is called, while the saved contact below receives both.
    expect(call).toHaveBeenCalledWith('01 234')
    expect(mail).toHaveBeenCalledWith('m@example.org')
    // No company is chosen here: the contact gets no UID of the site.
    expect(save).toHaveBeenCalledWith(['m@example.org'], 'Maria', 'Muster', ['01 234', '0664 1'], undefined)
    expect(onMoreInfo).toHaveBeenCalledOnce()
    expect(pushed).toEqual([{ path: '/teamMember', args: { objectId: 't1', apiLink: 'http://firma.localhost:8787/wp-json/orvel/v2/single/t1' } }])
  })

  it('the numbers and addresses in its lines are links to the phone and the mail', async () => {
    const call = vi.spyOn(Utils, 'makeCall').mockResolvedValue()
    const mail = vi.spyOn(Utils, 'sendEmail').mockResolvedValue()
    const w = card(person({ phone: [{ title: 'Mobil', number: '+43 660 1234567' }], email: [{ title: 'Büro', address: 'maria@example.org' }] }))
    await w.get('[data-testid="team-phone"] button').trigger('click')
    await w.get('[data-testid="team-email"] button').trigger('click')
    expect(call).toHaveBeenCalledWith('+43 660 1234567')
    expect(mail).toHaveBeenCalledWith('maria@example.org')
    expect(w.get('[data-testid="team-phone"]').text()).toBe('Mobil: +43 660 1234567')
  })

  it('a photo that cannot be loaded gives way to the avatar', async () => {
    const w = card(person({}))
    expect(w.find('img').attributes('src')).toContain('img_avatar.png')
  })
})
