import type { FormData } from '@/model/api/FormData'
import type { MenuContent } from '@/model/api/MenuContent'
import type { ApiResponse } from '@/repos/api/ApiResponse'
import { isCategoryLink } from '@/repos/api/contentLinks'
import { Repos } from '@/repos/Repos'

/** A content's load started at the tap that opens its details page. */
export type EarlyContent = Promise<ApiResponse<MenuContent | FormData>>

/**
 * Starts loading the content behind `apiLink` right at the tap, while the details page's code loads and its page is
 * built; the page takes this load instead of starting its own (`ContentDetailsArgs.early`). A category is not loaded
 * here: its page shows it as a list, which loads it itself. The load's failure is the page's to report, so it is not
 * an unhandled rejection in the meantime.
 */
export function startContentLoad(apiLink: string): EarlyContent | undefined {
  if (isCategoryLink(apiLink)) return undefined
  const load = Repos.to.api.loadMenuContent(apiLink)
  load.catch(() => undefined)
  return load
}
