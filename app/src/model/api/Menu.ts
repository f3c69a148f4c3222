import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { ObjectType } from '@/model/enum/ObjectType'
import { Utils } from '@/utils/Utils'
import { has, isJsonObject, member, optList, optObject, requireObject } from './JsonRead'
import type { RecordContext } from './RecordContext'

/** One navigation entry: a tab, a slider entry or a sub-entry. */
export class Menu {
  navItemId = ''
  objectId = ''
  objectType: ObjectType = ObjectType.unknown
  title = ''
  apiLink = ''
  webLink = ''
  icon = ''
  total = 0
  newCount = 0
  /** Object ids of contents not read yet; changed at run time when contents are opened or the menus reload. */
  unreadIds: string[] = []
  items: Menu[] = []

  /** A menu for a single content or a category that has no navigation entry of its own. */
  static create(objectId: string, objectType: ObjectType, apiLink: string): Menu {
    const menu = new Menu()
    menu.objectId = objectId
    menu.objectType = objectType
    menu.apiLink = apiLink
    return menu
  }

  /** Reads one menu; a menu without "_links" gets the single-content link of the company's site. */
  static fromJson(json: unknown, context: Pick<RecordContext, 'siteUrl'>): Menu {
    const map = requireObject(json, 'menu')
    const menu = new Menu()
    menu.objectId = JsonUtils.optString(member(map, 'object_id'))

    const count = optObject(member(map, 'count'), 'menu count')
    if (count !== undefined) {
      menu.total = JsonUtils.optInt(member(count, 'total'))
      menu.newCount = JsonUtils.optInt(member(count, 'new'))
      menu.unreadIds = (optList(member(count, 'new_ids'), 'menu new_ids') ?? []).map((id) => JsonUtils.optString(id))
    }

    menu.apiLink = readApiLink(member(map, '_links'))
    if (menu.apiLink.length === 0) menu.apiLink = `${context.siteUrl}/wp-json/orvel/v2/single/${menu.objectId}`

    const icon = JsonUtils.optString(member(map, 'icon'))
    menu.icon = icon.length > 0 && !icon.startsWith('icon_') ? `icon_${icon}` : icon

    menu.navItemId = JsonUtils.optString(member(map, 'nav_item_id'))
    menu.objectType = ObjectType.findType(JsonUtils.optString(member(map, 'object_type')))
    menu.title = Utils.htmlUnescape(JsonUtils.optString(member(map, 'title')))
    menu.webLink = JsonUtils.optString(member(map, 'link'))
    menu.items = has(map, 'items') ? (optList(member(map, 'items'), 'menu items') ?? []).map((m) => Menu.fromJson(m, context)) : []
    return menu
  }

  /** Reads a list of menus as stored or received (a JSON array). */
  static listFromJson(json: unknown, context: Pick<RecordContext, 'siteUrl'>): Menu[] {
    return (optList(json, 'menu list') ?? []).map((m) => Menu.fromJson(m, context))
  }
}

/** "self" of the "_links" object, or of the first element of a "_links" list; "" for anything else. */
function readApiLink(links: unknown): string {
  if (isJsonObject(links)) return JsonUtils.optString(member(links, 'self'))
  if (Array.isArray(links) && links.length > 0) {
    const first: unknown = links[0]
    return isJsonObject(first) ? JsonUtils.optString(member(first, 'self')) : ''
  }
  return ''
}
