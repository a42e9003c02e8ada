/*
 * Checks paging by holding back the replies: `fetch` parks each request in `asked`, and a case
 * answers it by index whenever it wants, so replies can be late, fail or come in after the list
 * was restarted. What was appended ends up in `rows`, and the counters and texts in the reactive
 * `state` that the pager writes to. After answering, a case awaits `settle` before looking,
 * because the pager takes a reply up only in a later microtask.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, reactive } from 'vue'
import type { Rec } from '@/readers/read'
import { LOADING_TEXT, NO_MORE_TEXT, usePager, type PageResult } from './usePager'

interface Pending {
  page: number
  resolve(r: PageResult): void
  reject(): void
}

/**
 * Requests stay here in the order they were made, also after being answered, so the indexes are
 * stable and the list of pages doubles as a record of what was asked.
 */
let asked: Pending[]
let rows: Rec[]
let state: { page: number; last_page: number; loadMoreText: string; showLoadMore: boolean }

beforeEach(() => {
  asked = []
  rows = []
  state = reactive({ page: 1, last_page: 1, loadMoreText: LOADING_TEXT, showLoadMore: false })
})

function pager(opts: { moreBeforeFirst?: boolean } = {}) {
  return usePager({
    state,
    ...opts,
    fetch: (page) =>
      new Promise<PageResult>((resolve, reject) =>
        asked.push({ page, resolve, reject: () => reject(new Error()) }),
      ),
    append: (r) => rows.push(...r),
  })
}
const page = (n: number, lastPage = 3): PageResult => ({ rows: [{ n }], lastPage })
const settle = flushPromises

describe('usePager', () => {
  it('appends pages in turn and says there is no more after the last page', async () => {
    const p = pager()
    void p.first()
    // The request is already there without awaiting, since `load` calls `fetch` before its first
    // pause.
    asked[0]!.resolve(page(1, 2))
    await settle()
    void p.more()
    expect(state.showLoadMore).toBe(true)
    asked[1]!.resolve(page(2, 2))
    await settle()
    // Page 2 of 2 has arrived, so the next would be 3: the pager only sets the no-more text and
    // asks nothing.
    await p.more()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(rows).toEqual([{ n: 1 }, { n: 2 }])
    expect([state.page, state.last_page, state.loadMoreText]).toEqual([2, 2, NO_MORE_TEXT])
  })

  it('asks one page at a time: reaching the end again while a page is on its way asks nothing', async () => {
    const p = pager()
    void p.first()
    asked[0]!.resolve(page(1))
    await settle()
    void p.more()
    void p.more()
    void p.more()
    expect(p.busy.value).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    asked[1]!.resolve(page(2))
    await settle()
    expect(p.busy.value).toBe(false)
    void p.more()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
  })

  it.each([
    ['no reply', (a: Pending) => a.reject()],
    ['another code', (a: Pending) => a.resolve(null)],
  ])('asks the same page again after %s, the counter unmoved', async (_n, answer) => {
    const p = pager()
    void p.first()
    asked[0]!.resolve(page(1))
    await settle()
    void p.more()
    // A rejection and a null result both end the load before the counter moves, but after `busy`
    // is cleared, so the next `more` is let through and asks page 2 again.
    answer(asked[1]!)
    await settle()
    expect(state.page).toBe(1)
    void p.more()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('drops a page that comes back for a list the shopper left, and the new list pages on', async () => {
    const p = pager()
    void p.first()
    asked[0]!.resolve(page(1))
    await settle()
    void p.more()
    p.restart()
    expect(p.loaded.value).toBe(false)
    void p.first()
    // This reply belongs to the epoch before the restart, so it is dropped without touching
    // `busy`, which now stands for the new list's first page.
    asked[1]!.resolve(page(2))
    await settle()
    expect(rows).toEqual([{ n: 1 }])
    asked[2]!.resolve(page(10))
    await settle()
    expect(p.loaded.value).toBe(true)
    void p.more()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 2])
    expect(rows).toEqual([{ n: 1 }, { n: 10 }])
  })

  it('drops a page that arrives after its screen has gone', async () => {
    const scope = effectScope()
    const p = scope.run(() => pager())!
    void p.first()
    // Ending the scope raises the epoch, so the reply below no longer matches it. The pager has to
    // be created inside `run` for that hook to be tied to the scope.
    scope.stop()
    asked[0]!.resolve(page(1))
    await settle()
    expect(rows).toEqual([])
  })

  it('can wait for the first page before paging on', async () => {
    const p = pager({ moreBeforeFirst: false })
    await p.more()
    // With the option left at its default this call would have asked page 1.
    expect(asked).toEqual([])
    void p.first()
    asked[0]!.resolve(page(1))
    await settle()
    void p.more()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })
})
