import { buildUrl } from '@/platform/route'
import { HOME_ROUTE } from '@/shell/routeTable'
import type { SessionKey } from '@/service/session'
import type { StoredValue } from '@/platform/storage'

interface KeyStore {
  get(key: SessionKey): StoredValue
  remove(key: SessionKey): void
}

const text = (v: StoredValue) => (v === null || v === undefined || v === false ? '' : String(v))
// a stored route is a plain screen path ("pagesB/ekmain/ekdetail"), nothing that could carry a query
const PLAIN_ROUTE = /^[A-Za-z]+(\/[A-Za-z]+)+$/

/** Where a code login leads: back to a shared screen (using up the launch keys), else home. */
export function returnRoute(store: KeyStore): string {
  const shareUrl = text(store.get('share_url'))
  if (!shareUrl) return HOME_ROUTE
  const id = text(store.get('share_id'))
  store.remove('share_id')
  store.remove('share_url')
  const limit = text(store.get('limit_goods'))
  const tztype = text(store.get('tztype'))
  let query: Record<string, string>
  if (limit) {
    store.remove('limit_goods')
    store.remove('tztype')
    query = { id, limit_goods_id: limit, tztype }
  } else if (tztype) {
    store.remove('tztype')
    query = { id, tztype }
  } else {
    query = { id }
  }
  if (!PLAIN_ROUTE.test(shareUrl)) return HOME_ROUTE
  return buildUrl('/' + shareUrl, query)
}
