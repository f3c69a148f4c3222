import { ref, shallowRef } from 'vue'
import { LoadStates, serverCall, type LoadState } from '@/common/ServerCall'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { isDoubleClick } from '@/corekit/utils/isDoubleClick'
import type { MenuContent } from '@/model/api/MenuContent'
import type { Styles } from '@/model/api/Styles'
import { PostType } from '@/model/enum/PostType'
import { openContentDetails } from '@/pages/home/views/details/openContentDetails'
import type { WebViewArgs } from '@/pages/home/views/details/WebViewPageController'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { Utils } from '@/utils/Utils'
import type { SearchType } from './SearchType'

const TAG = 'Search'
/** The search starts this long after the last change of a text of at least 3 characters. */
export const SEARCH_DELAY_MS = 250
/** An emptied field empties the result area this long after the last change. */
export const CLEAR_DELAY_MS = 500
const MIN_QUERY_LENGTH = 3

/**
 * The search over the chosen company's site: a text, type chips and a result list that grows page by page.
 *
 * Only the newest search may show its reply: each search is numbered, and a reply (or failure) of an earlier one is
 * dropped, so a slow answer to an old text never replaces the results of a newer one.
 */
export class SearchPageController extends Controller {
  styles: Styles | undefined = undefined
  /** The text of the search being run or last run. */
  query = ''
  readonly searchText = ref('')
  readonly selectedTypes = shallowRef<readonly SearchType[]>([])
  /** The results shown; undefined shows nothing (no search yet, or the field was emptied). */
  readonly results = shallowRef<readonly MenuContent[] | undefined>(undefined)
  /**
   * The search that runs (or ran last): a new one shows the loading list, the next page (`more`) its indicator below
   * the results. A failed new search shows the error content with its retry; a failed next page keeps the results.
   */
  readonly loadState = ref<LoadState>(LoadStates.idle)

  private _timer: ReturnType<typeof setTimeout> | undefined
  private _latest = 0

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
  }

  override onClose(): void {
    this._cancelTimer()
    // A reply that comes after the screen has gone is dropped.
    this._latest++
    super.onClose()
  }

  /** Every change of the field: a text of 3 or more characters is searched, an empty one clears the results. */
  onTextChanged(text: string): void {
    this.searchText.value = text
    this._cancelTimer()
    if (text.length === 0) {
      this._timer = setTimeout(() => {
        this._timer = undefined
        // A search still running for the old text must not bring its results back.
        this._latest++
        this.loadState.value = LoadStates.idle
        this.results.value = undefined
      }, CLEAR_DELAY_MS)
    } else if (text.length >= MIN_QUERY_LENGTH) {
      this._timer = setTimeout(() => {
        this._timer = undefined
        void this.onSearch()
      }, SEARCH_DELAY_MS)
    }
  }

  /**
   * Searches the field's text with the selected types from its first page; `loadMore` (the end of the list reached)
   * asks for the next page of the same search. The same text typed again is a new search, not its next page.
   */
  async onSearch(loadMore = false): Promise<void> {
    this.query = this.searchText.value
    const types = this.selectedTypes.value
    if (this.query.length === 0 && types.length === 0) return
    const query = this.query
    const type = types.map((t) => t.value).join(',')
    const id = ++this._latest
    const isLatest = (): boolean => id === this._latest

    const result = await serverCall(() => Repos.to.api.search(type, query, !loadMore), {
      tag: TAG,
      // Only the newest search tells of its failure (below).
      toast: false,
      state: this.loadState,
      more: loadMore || undefined,
      onAccessDenied: async () => {
        if (isLatest()) await AccessDenied.run({ onNewKey: () => this.onSearch() })
      },
    })
    if (!isLatest()) return
    const state = this.loadState.value
    if (result.ok) this.results.value = result.value
    else if (state.status === 'error' && state.error !== undefined) ToastUtils.showError(state.error.message)
  }

  /** A tap on a chip selects or deselects its type and searches again. */
  updateSelectedChip(type: SearchType): void {
    const current = this.selectedTypes.value
    this.selectedTypes.value = current.includes(type) ? current.filter((t) => t !== type) : [...current, type]
    // A search still waiting for the text would only repeat this one.
    this._cancelTimer()
    void this.onSearch()
  }

  /** The error content's retry: the search that failed, from its first page. */
  retry(): void {
    void this.onSearch()
  }

  /** The field's clear button. */
  clearText(): void {
    this.onTextChanged('')
  }

  /** A result opens its content (or category) in the details page; a post with a form opens its page. */
  openResult(item: MenuContent): void {
    // A double tap on it, or a tap on another result while one opens, opens nothing more.
    if (Nav.isNavigating || isDoubleClick(item)) return
    if (item.postType === PostType.post && item.hasForm) {
      if (item.formInApp) {
        const args: WebViewArgs = { url: item.link, isForm: true }
        void Nav.push('/webView', args)
      } else {
        Utils.launchWeb(item.link)
      }
      return
    }
    void openContentDetails(item.apiLink, { objectId: item.objectId })
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
  }
}

export const SearchPageBinding = bindingOf(SearchPageController)
