// The first reads of screens whose route gives all they need, asked while the screen's code loads;
// each screen still makes them itself and is handed the reply (see service/early).
import type { Query } from '@/platform/route'
import { askEarly } from '@/service/early'
import { DETAIL_CALLS, parseDetailQuery } from '@/pagesB/ekmain/ekdetail/sku'
import { LIST_PATHS, toFamily } from '@/pagesB/group/teamorder/orderState'

type Read = [path: string, data: Record<string, unknown>]

const FIRST_READS: Record<string, (q: Query) => Read[]> = {
  '/pagesB/ekmain/ekdetail': (q) => {
    const d = parseDetailQuery(q)
    const path = DETAIL_CALLS[d.tztype]
    const data: Record<string, unknown> = { goods_id: d.id }
    if (d.tztype === 1) data.limit_goods_id = d.limit_goods_id
    // the member id follows the goods (it names the poster's link)
    return path
      ? [
          [path, data],
          ['/index/getStoreInfo', {}],
          ['/index/getMemberId', {}],
        ]
      : [['/index/getStoreInfo', {}]]
  },
  '/pagesB/group/teamorder': (q) => [[LIST_PATHS[toFamily(q.smltype)], { dataType: q.showTab || 'all' }]],
  // the hall's rows come from its first list page, asked once the categories are in; its other
  // reads start as it is built
  '/pages/main/leak': () => [
    ['/goods/goods/getCategory', {}],
    ['/goods/bidding/getCategoryList', { category_id: 0, page: 1 }],
    ['/index/getBannerList', { type: 2 }],
    ['/goods/getSuccessNotice', {}],
    ['/index/getShareInfo', {}],
    ['/member/member/financialData', {}],
    ['/index/getStoreInfo', {}],
  ],
}

/** Asks for the first reads of the route about to open, when it has any. */
export function askFirstReads(path: string, query: Query): void {
  for (const [p, data] of FIRST_READS[path]?.(query) ?? []) askEarly(p, data)
}
