import type { Rec } from '@/shell/read'

export const LOADING_TEXT = '加载中...'
export const MORE_TEXT = '加载更多'
export const NO_MORE_TEXT = '没有更多数据了!'

/** The paging fields the list screens share. */
export interface PagingState {
  page: number
  last_page: number
  loadMoreText: string
  showLoadMore: boolean
}

/** One page as the service sent it; null when the reply didn't carry a page (another code). */
export type PageResult = { rows: Rec[]; lastPage: number } | null

export interface Pager {
  /** Starts the list again from page 1: replies to what was asked before are dropped. */
  restart(): void
  /** Loads page 1 of the current list. */
  first(): Promise<void>
  /** The list was scrolled to its end: ask the next page, or say there is no more. */
  more(): Promise<void>
}

/**
 * Paging for a list: `page` moves on only when a page arrived, a reply for a list the shopper
 * has left (another category or keyword) is dropped, and one page is asked at a time.
 */
export function createPager(
  state: PagingState,
  fetchPage: (page: number) => Promise<PageResult>,
  append: (rows: Rec[]) => void,
): Pager {
  let epoch = 0
  let busy = false
  let arrived = 0

  async function load(page: number): Promise<void> {
    const mine = epoch
    busy = true
    try {
      const result = await fetchPage(page)
      if (mine !== epoch || !result) return
      arrived = page
      state.page = page
      state.last_page = result.lastPage
      append(result.rows)
    } catch {
      // no reply: the list stays as it was, and the same page is asked again next time
    } finally {
      if (mine === epoch) busy = false
    }
  }

  return {
    restart() {
      epoch++
      busy = false
      arrived = 0
      state.page = 1
    },
    first: () => load(1),
    async more() {
      if (busy) return
      const next = arrived + 1
      if (arrived > 0 && next > state.last_page) {
        state.loadMoreText = NO_MORE_TEXT
        return
      }
      state.showLoadMore = true
      await load(next)
    },
  }
}
