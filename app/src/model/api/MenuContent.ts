/*
 * Turns one content object from the server into a flat record whose texts, dates and image size
 * are ready to display. The static reader fills the members common to the post types first, then
 * hands the same JSON object to one of three initialisers, chosen by the post type it has just
 * read, and these write into the same instance. Absent members leave the field defaults in place,
 * while a wrong kind in places such as "tracking" or "_links" fails the read. The image size
 * depends on a replaceable module-level screen width, asked for during each read that has usable
 * image dimensions.
 */
import { DateFormatUtils } from '@/corekit/utils/DateFormatUtils'
import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { PostType } from '@/model/enum/PostType'
import { Utils } from '@/utils/Utils'
import { prepareContentHtml } from './ContentHtml'
import { has, isJsonObject, member, optList, optObject, requireObject, toMillis, type JsonObject } from './JsonRead'
import type { RecordContext } from './RecordContext'
import { Tracking } from './Tracking'

/**
 * The ", " before the time is relied on by longForm, which cuts the exact text ", 00:00"; with
 * another separator, midnight would stay visible.
 */
const LONG_DATE_TIME = 'dd.MM.yyyy, HH:mm'
/** The latest instant a date can hold; a later server time counts as not set rather than failing the read. */
const MAX_TIME_MS = 8_640_000_000_000_000

/** The device screen's width in logical pixels, read when a content is parsed (replaceable in tests). */
export let screenWidth = (): number => (typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 393)

/**
 * Importing modules cannot assign to an exported `let`, so the source is swapped here. Contents
 * read earlier keep the sizes they were given.
 */
export function setScreenWidthSource(source: () => number): void {
  screenWidth = source
}

/** One content item of any post type, prepared for the list items and detail screens. */
export class MenuContent {
  objectId = ''
  postType: PostType = PostType.unknown
  title = ''
  featuredImage = ''
  imageWidth = 0
  imageHeight = 0
  preview = ''
  /**
   * Milliseconds since the epoch, with -1 for "not set"; toMillis scales only positive values, so
   * -1 passes through unchanged.
   */
  date = -1
  datePublic = -1
  apiLink = ''
  content = ''
  tracking: Tracking | undefined = undefined
  /** False draws the unread dot. */
  isRead = true

  // Event
  startDate: Date | undefined = undefined
  endDate: Date | undefined = undefined
  dayStr = ''
  monthStr = ''
  shortStartStr = ''
  shortEndStr = ''
  locationName = ''
  locationStreet = ''
  locationZip = ''
  locationText = ''
  locationLine = ''
  /**
   * Shared by two post types: an event's link URL, or the permalink of a post that has a form.
   */
  link = ''

  // Team member
  personTitle = ''
  personFunction = ''
  firstName = ''
  lastName = ''
  nameAdd = ''
  position = ''
  fullName = ''
  /**
   * Index i here and in `emailLines` belongs to the same address; `phones` with `phoneLines` and
   * `linkUrls` with `linkTitles` are paired in the same way.
   */
  emails: string[] = []
  phones: string[] = []
  emailLines: string[] = []
  phoneLines: string[] = []
  firstEmail = ''
  firstPhone = ''
  firstEmailLine = ''
  firstPhoneLine = ''
  moreEmailsText = ''
  morePhonesText = ''
  linkUrls: string[] = []
  linkTitles: string[] = []
  linksText = ''
  addressLines: string[] = []
  addressText = ''

  // Post
  hasForm = false
  formInApp = false

  /** A copy with the given read mark (a cached record is never changed; what a screen marks is its own copy). */
  withRead(isRead: boolean): MenuContent {
    // Creating from the prototype keeps the methods and the getter without running the field
    // initialisers. The copy is shallow: arrays, dates and tracking are shared with the source
    // record, so changing them in place would show in both.
    return Object.assign(Object.create(MenuContent.prototype) as MenuContent, this, { isRead })
  }

  get shortTimeStr(): string {
    return this.shortEndStr.length > 0 ? `${this.shortStartStr} - ${this.shortEndStr}` : this.shortStartStr
  }

  /** Reads one content; its HTML is framed with the content style sheet of `context`. */
  static fromJson(json: unknown, context: Pick<RecordContext, 'contentCss'>): MenuContent {
    const map = requireObject(json, 'content')
    const c = new MenuContent()

    const tracking = optObject(member(map, 'tracking'), 'content tracking')
    if (tracking !== undefined) c.tracking = Tracking.fromJson(tracking)

    const links = optObject(member(map, '_links'), 'content _links')
    if (links !== undefined) c.apiLink = JsonUtils.optString(member(links, 'self'))

    const image = optObject(member(map, 'featured-image'), 'content featured-image')
    if (image !== undefined) {
      c.featuredImage = JsonUtils.optString(member(image, 'url'))
      const w = JsonUtils.optInt(member(image, 'width'))
      const h = JsonUtils.optInt(member(image, 'height'))
      // A size of zero would mean dividing by zero in displaySize; without two usable dimensions
      // the URL is kept and the size stays 0 by 0.
      if (w >= 1 && h >= 1) {
        const size = displaySize(w, h, screenWidth())
        c.imageWidth = size.width
        c.imageHeight = size.height
      }
    }

    c.content = prepareContentHtml(JsonUtils.optString(member(map, 'content')), context.contentCss)
    c.objectId = JsonUtils.optString(member(map, 'object_id'))
    c.postType = PostType.findType(JsonUtils.optString(member(map, 'post_type')))
    c.title = Utils.htmlUnescape(JsonUtils.optString(member(map, 'title')))
    c.preview = Utils.htmlUnescape(JsonUtils.optString(member(map, 'preview')))
    c.date = toMillis(JsonUtils.optInt(member(map, 'date'), -1))
    c.datePublic = toMillis(JsonUtils.optInt(member(map, 'date_public'), -1))

    // Needs `postType` from above. Other post types keep just the common fields.
    if (c.postType === PostType.event) c.initEvent(map)
    else if (c.postType === PostType.teamMember) c.initTeam(map)
    else if (c.postType === PostType.post) c.initPost(map)
    return c
  }

  initPost(map: JsonObject): void {
    if (!has(map, 'form')) return
    this.hasForm = true
    this.formInApp = JsonUtils.optString(member(map, 'form'), '0') === '1'
    this.link = JsonUtils.optString(member(map, 'permalink'))
  }

  initEvent(map: JsonObject): void {
    const event = member(map, 'event')
    // A missing, empty or non-object "event" leaves the event fields at their defaults, whereas a
    // wrong kind for the "location" or "link" inside it fails the read.
    if (!isJsonObject(event) || Object.keys(event).length === 0) return

    const s = toMillis(JsonUtils.optInt(member(event, 'start'), -1))
    const e = toMillis(JsonUtils.optInt(member(event, 'end'), -1))
    if (s >= 1 && s <= MAX_TIME_MS) {
      this.startDate = DateFormatUtils.getDateTimeFromTimestamp(s)
      this.dayStr = DateFormatUtils.getDateTimeStr(this.startDate, 'dd')
      this.monthStr = DateFormatUtils.getDateTimeStr(this.startDate, 'MMMM')
      this.shortStartStr = longForm(this.startDate)
    }
    if (e >= 1 && e <= MAX_TIME_MS) {
      this.endDate = DateFormatUtils.getDateTimeFromTimestamp(e)
      // The start must be read first, because an end on the same day is cut to its time: 18:00 to
      // 20:30 gives "20:30", and an end at 00:00 gives "", so shortTimeStr shows the start alone.
      // On another day, or without a start, the date is included.
      this.shortEndStr =
        this.startDate !== undefined && DateFormatUtils.isSameDay(this.startDate, this.endDate)
          ? DateFormatUtils.getDateTimeStr(this.endDate, 'HH:mm').split('00:00').join('')
          : longForm(this.endDate)
    }

    const location = optObject(member(event, 'location'), 'event location')
    if (location !== undefined) {
      this.locationName = JsonUtils.optString(member(location, 'name'))
      this.locationStreet = JsonUtils.optString(member(location, 'street'))
      this.locationZip = JsonUtils.optString(member(location, 'zip'))
    }
    const [text, line] = locationTexts(this.locationName, this.locationStreet, this.locationZip)
    this.locationText = text
    this.locationLine = line

    const link = optObject(member(event, 'link'), 'event link')
    if (link !== undefined) this.link = JsonUtils.optString(member(link, 'url'))
  }

  initTeam(map: JsonObject): void {
    const person = member(map, 'person')
    if (!isJsonObject(person) || Object.keys(person).length === 0) return

    this.personTitle = JsonUtils.optString(member(person, 'title'))
    this.personFunction = JsonUtils.optString(member(person, 'function'))
    this.firstName = JsonUtils.optString(member(person, 'firstname'))
    this.lastName = JsonUtils.optString(member(person, 'lastname'))
    this.nameAdd = JsonUtils.optString(member(person, 'nameadd'))
    this.position = JsonUtils.optString(member(person, 'position'))
    this.fullName =
      (this.personTitle.length > 0 ? `${this.personTitle} ` : '') +
      `${this.firstName} ${this.lastName}` +
      (this.nameAdd.length > 0 ? ` ${this.nameAdd}` : '')

    for (const entry of objectsOf(optList(member(person, 'email'), 'person email'))) {
      const t = JsonUtils.optString(member(entry, 'title'))
      const a = JsonUtils.optString(member(entry, 'address'))
      // Skipping before both pushes keeps the two lists aligned.
      if (a.length === 0) continue
      this.emails.push(a)
      this.emailLines.push(titled(t, a))
    }
    this.firstEmail = this.emails[0] ?? ''
    this.firstEmailLine = this.emailLines[0] ?? ''
    this.moreEmailsText = this.emailLines.slice(1).join('\n')

    for (const entry of objectsOf(optList(member(person, 'link'), 'person link'))) {
      const t = JsonUtils.optString(member(entry, 'title'))
      const u = JsonUtils.optString(member(entry, 'url'))
      if (u.length === 0) continue
      this.linkUrls.push(u)
      // The URL stands in for an empty title, so both lists grow together.
      this.linkTitles.push(t.length > 0 ? t : u)
    }
    this.linksText = this.linkUrls.map((u, i) => `${this.linkTitles[i] ?? ''}: ${u}`.split('::').join(':')).join('\n')

    for (const entry of objectsOf(optList(member(person, 'phone'), 'person phone'))) {
      const t = JsonUtils.optString(member(entry, 'title'))
      const n = JsonUtils.optString(member(entry, 'number'))
      if (n.length === 0) continue
      this.phones.push(n)
      this.phoneLines.push(titled(t, n))
    }
    this.firstPhone = this.phones[0] ?? ''
    this.firstPhoneLine = this.phoneLines[0] ?? ''
    this.morePhonesText = this.phoneLines.slice(1).join('\n')

    const addresses = member(person, 'address')
    // Unlike the lists above, an "address" that is not a list is ignored instead of failing the
    // read.
    if (Array.isArray(addresses) && addresses.length > 0) {
      for (const entry of objectsOf(addresses)) {
        const block = addressBlock(
          JsonUtils.optString(member(entry, 'title')),
          JsonUtils.optString(member(entry, 'street')),
          JsonUtils.optString(member(entry, 'zip-town')),
        )
        if (block.length > 0) this.addressLines.push(block)
      }
      // A block can span two lines, so a blank line separates one address from the next.
      this.addressText = this.addressLines.join('\n\n')
    }
  }
}

/** Display size of a header image on a screen `screen` wide. */
export function displaySize(w: number, h: number, screen: number): { width: number; height: number } {
  // Exact 16:9 images fill the width: 1920 by 1080 on a 393 wide screen becomes 393 by 221. Others
  // get the height of a 16:9 box and a width in proportion, so 800 by 600 becomes 294 by 221.
  if (w / h === 16 / 9) {
    const width = Math.trunc(screen)
    return { width, height: Math.trunc((width / w) * h) }
  }
  const height = Math.trunc((screen / 16) * 9)
  return { width: Math.trunc((height / h) * w), height }
}

/**
 * Midnight counts as "no time given": "05.03.2024, 00:00" becomes "05.03.2024".
 */
function longForm(date: Date): string {
  return DateFormatUtils.getDateTimeStr(date, LONG_DATE_TIME).split(', 00:00').join('')
}

/**
 * A title that already ends in a colon would give two in a row, so "Tel.:" with "123" becomes
 * "Tel.: 123". Without a title the value is returned untouched.
 */
function titled(title: string, value: string): string {
  return title.length === 0 ? value : `${title}: ${value}`.split('::').join(':')
}

/**
 * Entries that are not objects are dropped silently, and an absent list becomes an empty one, so
 * the loops in initTeam need no checks.
 */
function objectsOf(list: unknown[] | undefined): JsonObject[] {
  return (list ?? []).filter(isJsonObject)
}

/**
 * Returns the multi-line text first and the single-line form second. The fullest combination is
 * tested first, and each later test relies on the earlier ones having returned. Name, street and
 * zip give "name\nstreet, zip" and "name, street, zip".
 */
function locationTexts(name: string, street: string, zip: string): [string, string] {
  const n = name.length > 0
  const s = street.length > 0
  const z = zip.length > 0
  if (n && s && z) return [`${name}\n${street}, ${zip}`, `${name}, ${street}, ${zip}`]
  if (n && s) return [`${name}\n${street}`, `${name} ${street}`]
  if (n && z) return [`${name}\n${zip}`, `${name}, ${zip}`]
  if (n) return [name, name]
  if (s && z) return [`${street}, ${zip}`, `${street}, ${zip}`]
  if (s) return [street, street]
  if (z) return [zip, zip]
  return ['', '']
}

/**
 * Puts the title on its own line above "street, zip-town", leaving out separators for empty parts.
 * With nothing filled in it returns "", which initTeam uses to skip the entry.
 */
function addressBlock(title: string, street: string, zipTown: string): string {
  const t = title.length > 0
  const s = street.length > 0
  const z = zipTown.length > 0
  if (t && s && z) return `${title}\n${street}, ${zipTown}`
  if (t && s) return `${title}\n${street}`
  if (t && z) return `${title}\n${zipTown}`
  if (t) return title
  if (s && z) return `${street}, ${zipTown}`
  if (s) return street
  if (z) return zipTown
  return ''
}
