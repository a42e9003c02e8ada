import { ref, type Ref } from 'vue'
import type { Rec } from '@/readers/read'
import { tryOnScopeDispose } from './scope'

export const LOADING_TEXT = '加载中...'
export const MORE_TEXT = '加载更多'
export const NO_MORE_TEXT = '没有更多数据了!'

/** The paging fields a list screen keeps in its state. */
export interface PagingState {
  page: number
  last_page: number
  loadMoreText: string
  showLoadMore: boolean
}

/** One page as the service sent it; null when the reply carried no page (another code, no reply). */
export type PageResult = { rows: Rec[]; lastPage: number } | null

export interface PagerOptions {
  state: PagingState
  /** Asks the service for one page; a rejection counts as no page. */
  fetch: (page: number) => Promise<PageResult>
  /** Appends the rows of a page that arrived. */
  append: (rows: Rec[]) => void
  /** Whether reaching the end before the first page arrived asks page 1 again (default true). */
  moreBeforeFirst?: boolean
}

export interface Pager {
  /** Starts the list again from page 1: replies to what was asked before are dropped. */
  restart(): void
  /** Loads page 1 of the current list. */
  first(): Promise<void>
  /** The list was scrolled to its end: asks the next page, or says there is no more. */
  more(): Promise<void>
  /** A page is on its way. */
  busy: Readonly<Ref<boolean>>
  /** The first page of the current list has arrived. */
  loaded: Readonly<Ref<boolean>>
}

/**
 * Paging for a list: the counter moves on only when a page arrived, a reply for a list the shopper
 * has left (another category or keyword, or a closed screen) is dropped, and one page is asked at a time.
 */
export function usePager(opts: PagerOptions): Pager {
  const { state } = opts
  let epoch = 0
  let arrived = 0
  const busy = ref(false)
  const loaded = ref(false)

  async function load(page: number): Promise<void> {
    const mine = epoch
    busy.value = true
    let result: PageResult = null
    try {
      result = await opts.fetch(page)
    } catch {
      // no reply: the list stays as it was, and the same page is asked again next time
    }
    if (mine !== epoch) return
    busy.value = false
    if (!result) return
    arrived = page
    loaded.value = true
    state.page = page
    state.last_page = result.lastPage
    opts.append(result.rows)
  }

  function restart(): void {
    epoch++
    busy.value = false
    loaded.value = false
    arrived = 0
    state.page = 1
  }
  tryOnScopeDispose(() => epoch++)

  return {
    restart,
    first: () => load(1),
    async more() {
      if (busy.value) return
      if (arrived === 0 && opts.moreBeforeFirst === false) return
      const next = arrived + 1
      if (arrived > 0 && next > state.last_page) {
        state.loadMoreText = NO_MORE_TEXT
        return
      }
      state.showLoadMore = true
      await load(next)
    },
    busy,
    loaded,
  }
}
