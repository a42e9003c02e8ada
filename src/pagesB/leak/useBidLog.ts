import { reactive } from 'vue'
import { asRecord, asRecords } from '@/readers/read'
import { useReply } from '@/composables/useReply'
import { usePager, MORE_TEXT } from '@/composables/usePager'
import { readBid, type BidRow } from './records'

/**
 * The bid log of one period, page by page. It names no last page: every end of the list asks the
 * next one, and a page without rows appends nothing.
 */
export function useBidLog(query: () => { goods_id: string; periods_num: string }) {
  const state = reactive({
    page: 1,
    last_page: Number.MAX_SAFE_INTEGER,
    loadMoreText: MORE_TEXT,
    showLoadMore: false,
    list: [] as BidRow[],
    // the first page has been answered: until then the empty picture waits
    loaded: false,
  })
  const { read } = useReply()
  const pager = usePager({
    state,
    moreBeforeFirst: false,
    async fetch(page) {
      const reply = await read('/goods/bidding/getBidLog', { ...query(), page })
      if (reply?.code !== 1) return null
      return { rows: asRecords(asRecord(reply.data).data), lastPage: Number.MAX_SAFE_INTEGER }
    },
    append(rows) {
      state.list.push(...rows.map(readBid))
      state.loaded = true
    },
  })
  return {
    state,
    first: () => pager.first(),
    more: () => (state.list.length ? pager.more() : Promise.resolve()),
  }
}
