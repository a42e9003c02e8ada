// The goods an E-card takes most off, paged: the ranking and the top-up screen list the same rows.
import { pagedList } from '@/readers/read'
import { readGoods, type GoodsRow } from '@/readers/goodsRows'
import { usePager, type Pager, type PagingState } from '@/composables/usePager'
import type { useReply } from '@/composables/useReply'

type Read = ReturnType<typeof useReply>['read']

export function useDeductionPager(state: PagingState & { deduction: GoodsRow[] }, read: Read): Pager {
  return usePager({
    state,
    fetch: async (page) => {
      const reply = await read('/goods/goods/getECardDeduction', { page })
      return reply?.code === 1 ? pagedList(reply.data) : null
    },
    append: (rows) => state.deduction.push(...rows.map(readGoods)),
  })
}
