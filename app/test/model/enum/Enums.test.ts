/*
 * Pins how names sent by the server map to the app's enum values, and what each lookup returns for
 * a name it does not know. The comparisons use toBe, so the shared instance or exact value must
 * come back. The fallbacks differ: post and object types have an unknown member, icons a default
 * image, form fields the plain text type, while poll types give undefined.
 */
import { describe, expect, it } from 'vitest'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { MenuIcon } from '@/model/enum/MenuIcon'
import { ObjectType } from '@/model/enum/ObjectType'
import { PollType } from '@/model/enum/PollType'
import { PostType } from '@/model/enum/PostType'

describe('server type names', () => {
  // The match is exact, including case: "post" is a known value, "Post" is not.
  it.each([
    ['veranstaltung', PostType.event],
    ['teammitglied', PostType.teamMember],
    ['sticky', PostType.stickyHeader],
    ['content-base', PostType.contentBase],
    ['price-advantage', PostType.priceAdvantage],
    ['notification', PostType.notification],
    ['Post', PostType.unknown],
    ['', PostType.unknown],
  ])('post type %j is %s', (text, expected) => {
    expect(PostType.findType(text)).toBe(expected)
  })

  // Compares the whole list in order, so adding, removing, renaming or reordering an entry fails
  // here.
  it('keeps every post type value and label', () => {
    expect(PostType.values.map((t) => [t.value, t.label])).toEqual([
      ['unknown', ''],
      ['veranstaltung', 'Veranstaltung'],
      ['teammitglied', 'Teammitglied'],
      ['post', 'Beitrag'],
      ['faq', 'FAQ'],
      ['content-base', 'Content Base'],
      ['sticky', 'Sticky'],
      ['price-advantage', 'Price Advantage'],
      ['survey', 'Survey'],
      ['news', 'News'],
      ['form', 'Formular'],
      ['poll', 'Umfrage'],
      ['notification', 'Notification'],
    ])
  })

  it.each([
    ['menu', ObjectType.menu],
    ['single', ObjectType.single],
    ['Category', ObjectType.unknown],
    ['', ObjectType.unknown],
  ])('object type %j is %s', (text, expected) => {
    expect(ObjectType.findType(text)).toBe(expected)
  })

  // The name needs its icon_ prefix; without it the default is drawn. The last row spells out the
  // default path, so a changed constant is noticed.
  it.each([
    ['icon_data_protection', 'assets/images/menu/icon_data_protection.png'],
    ['icon_menu', 'assets/images/menu/icon_menu.png'],
    ['data_protection', MenuIcon.DEFAULT_ASSET],
    ['', 'assets/images/menu/icon_default_tab_icon_active.png'],
  ])('icon %j is drawn from %s', (name, asset) => {
    expect(MenuIcon.findIcon(name)).toBe(asset)
  })

  // Names that match nothing, also by case alone, become a text field, so an unknown field can
  // still be shown as something.
  it.each([
    ['gdpr-consent', FormFieldType.GDPR],
    ['submit', FormFieldType.SUBMIT],
    ['textarea', FormFieldType.TEXT_AREA],
    ['Input-Radio', FormFieldType.TEXT],
    ['', FormFieldType.TEXT],
  ])('field type %j is %s', (text, expected) => {
    expect(FormFieldType.findWithId(text)).toBe(expected)
  })

  // There is no fallback here, so callers have to handle undefined.
  it.each([
    ['single', PollType.POOL_SINGLE],
    ['multiple', PollType.POOL_MULTI],
    ['Multiple', undefined],
    ['', undefined],
  ])('poll type %j is %s', (text, expected) => {
    expect(PollType.findWithId(text)).toBe(expected)
  })
})
