import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { member, requireObject } from './JsonRead'

/** The analytics record that the server attaches to categories, contents, forms and the push list. */
export class Tracking {
  constructor(
    readonly url: string = '',
    readonly view: string = '',
    readonly subSite: string = '',
  ) {}

  static fromJson(json: unknown): Tracking {
    const map = requireObject(json, 'tracking')
    return new Tracking(
      JsonUtils.optString(member(map, 'url')),
      JsonUtils.optString(member(map, 'view')),
      JsonUtils.optString(member(map, 'subsite')),
    )
  }
}
