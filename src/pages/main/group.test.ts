/*
 * Mounts the group-buy screen on a scripted platform and checks which list requests it sends,
 * which cards it draws and where a tap leads. Before each test a new platform gets default
 * replies, and a test scripts its own over them, usually before mounting, since the screen asks as
 * soon as it opens. The paging cases go through one table: steps are played in order, then the
 * list calls, the drawn names and the footer text are compared. The cases about late replies wrap
 * the platform's request function, so that the test decides when each answer comes.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'

let fake: FakePlatform

const GOODS = '/goods/category/getTeamCategoryGoodsList'
const ORDERS = '/member/teamOrder/lists'

/**
 * Prices carry two decimals so that the card's number formatting shows: '12.50' is drawn as ￥12.5
 * and '30.00' as ￥30, while the subsidy keeps its '5.00'.
 */
const goods = (id: number) => ({
  goods_id: id,
  goods_image: `g${id}.png`,
  goods_name: `拼团商品${id}`,
  goods_min_price: '12.50',
  goods_min_line_price: '30.00',
  goods_sales: 7,
  teams: { subsidy_price: '5.00', team_people_number: 6, into_groups: 2 },
})
/** Pages of three rows; the category and page asked decide the ids, so a wrong page shows. */
const goodsPages =
  (last = 2) =>
  (req: RecordedRequest) => {
    // Category 0 page 1 gives base 0 and ids 1 to 3; category 4 page 2 gives 400 + 3 = 403 and ids
    // 404 to 406. Ids of different categories and pages therefore do not meet in these tests.
    const base = Number(req.data.category_id) * 100 + (Number(req.data.page) - 1) * 3
    return ok({ list: { data: [1, 2, 3].map((i) => goods(base + i)), last_page: last } })
  }
/**
 * The card takes picture, name and prices from the first entry of `goods`, but subsidy, sales and
 * team numbers from the order itself, so the fixture splits them the same way.
 */
const order = (id: number, status: number) => ({
  order_id: id,
  order_status: { value: status },
  goods: [
    {
      image: { file_path: `o${id}.png` },
      goods_name: `订单商品${id}`,
      goods_price: '19.90',
      original_price: '39.00',
    },
  ],
  subsidy_price: '3.00',
  sales_initial: 12,
  team_people_number: 5,
  into_groups: 1,
})

beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/Index/isApp', ok(0))
  fake.reply('/index/getStoreInfo', ok({ customer_service: 'kf.png' }))
  fake.reply('/index/getBannerList', ok([{ file_path: 'b.png', link_url: '/pages/main/active?type=1' }]))
  fake.reply(
    '/goods/getBoutiqueAreaJoinList',
    ok({ new_array: [{ nickName: '阿梅', goods_name: '蓝牙耳机' }] }),
  )
  fake.reply('/index/getShareInfo', ok({ title: '一起拼更划算' }))
  fake.reply(
    '/goods/goods/getCategory',
    ok({
      categoryList: [
        { category_id: 4, name: '数码' },
        { category_id: 5, name: '居家' },
      ],
    }),
  )
  fake.reply(GOODS, goodsPages())
  // The statuses 10, 20 and 30 give the three badges 进行中, 未拼中 and 已拼中. Just 'missed' narrows the
  // reply; another state chip would get all three orders.
  fake.reply(ORDERS, (req: RecordedRequest) =>
    ok({
      list: req.data.dataType === 'missed' ? [order(8, 20)] : [order(7, 10), order(8, 20), order(9, 30)],
    }),
  )
})

/** The list calls in order, as "goods <category>/<page>" or "orders <dataType>". */
const listCalls = () =>
  fake.requests
    .filter((r) => r.path === GOODS || r.path === ORDERS)
    .map((r) =>
      r.path === GOODS ? `goods ${r.data.category_id}/${r.data.page}` : `orders ${r.data.dataType}`,
    )

/**
 * On orders the badge is part of this text, which is why the expected names read like '进行中订单商品7'.
 */
const names = (s: MountedScreen) => s.wrapper.findAll('.team-name').map((n) => n.text())
const tab = (s: MountedScreen, i: number) => s.wrapper.findAll('.group-tab')[i]!.trigger('click')
/**
 * What an index means depends on the open tab: on the goods tab 0 is "全部" and 1 the first category
 * (id 4), on the orders tab it follows MY_STATES, so 3 is 'missed'.
 */
const chip = (s: MountedScreen, i: number) => s.wrapper.findAll('.group-chip')[i]!.trigger('click')

type Step = 'bottom' | 'tab1' | 'tab2' | `chip${number}`
/**
 * Replies are flushed after each step, so a step starts from a settled list. Cases where a step
 * must overtake a reply cannot use this and click by hand.
 */
async function run(s: MountedScreen, steps: Step[]) {
  for (const step of steps) {
    if (step === 'bottom') await s.fire('reachBottom')
    else if (step === 'tab1') await tab(s, 0)
    else if (step === 'tab2') await tab(s, 1)
    else await chip(s, Number(step.slice(4)))
    await flushPromises()
  }
}

describe('group-buy tab: load order and paging', () => {
  // Columns: title, launch query, steps, expected list calls, expected names, footer text. With
  // last_page 2, the first 'bottom' loads page 2 and leaves '加载中...'; the second sends nothing and
  // turns the footer to '没有更多数据了!'.
  it.each<[string, Record<string, string>, Step[], string[], string[], string]>([
    [
      'opens on all group goods, asked after the categories',
      {},
      [],
      ['goods 0/1'],
      ['拼团商品1', '拼团商品2', '拼团商品3'],
      '',
    ],
    [
      'opens on my group orders with showTab=2 and asks no goods',
      { showTab: '2' },
      [],
      ['orders all'],
      ['进行中订单商品7', '未拼中订单商品8', '已拼中订单商品9'],
      '',
    ],
    [
      'asks goods only once the member switches to tab 1',
      { showTab: '2' },
      ['tab1'],
      ['orders all', 'goods 0/1'],
      ['拼团商品1', '拼团商品2', '拼团商品3'],
      '',
    ],
    [
      'appends the next page at the bottom',
      {},
      ['bottom'],
      ['goods 0/1', 'goods 0/2'],
      ['拼团商品1', '拼团商品2', '拼团商品3', '拼团商品4', '拼团商品5', '拼团商品6'],
      '加载中...',
    ],
    [
      'stops at last_page',
      {},
      ['bottom', 'bottom'],
      ['goods 0/1', 'goods 0/2'],
      ['拼团商品1', '拼团商品2', '拼团商品3', '拼团商品4', '拼团商品5', '拼团商品6'],
      '没有更多数据了!',
    ],
    [
      'restarts paging at page 1 of a new category',
      {},
      ['bottom', 'bottom', 'chip1'],
      ['goods 0/1', 'goods 0/2', 'goods 4/1'],
      ['拼团商品401', '拼团商品402', '拼团商品403'],
      '',
    ],
    [
      'pages the new category from its own page 1',
      {},
      ['bottom', 'chip1', 'bottom'],
      ['goods 0/1', 'goods 0/2', 'goods 4/1', 'goods 4/2'],
      ['拼团商品401', '拼团商品402', '拼团商品403', '拼团商品404', '拼团商品405', '拼团商品406'],
      '加载中...',
    ],
    [
      'filters my orders by the state chip',
      { showTab: '2' },
      ['chip3'],
      ['orders all', 'orders missed'],
      ['未拼中订单商品8'],
      '',
    ],
    [
      'asks no more of the unpaged orders at the bottom',
      { showTab: '2' },
      ['bottom'],
      ['orders all'],
      ['进行中订单商品7', '未拼中订单商品8', '已拼中订单商品9'],
      '没有更多数据了!',
    ],
    [
      'starts tab 1 again at page 1 after a visit to tab 2',
      {},
      ['bottom', 'tab2', 'tab1'],
      ['goods 0/1', 'goods 0/2', 'orders all', 'goods 0/1'],
      ['拼团商品1', '拼团商品2', '拼团商品3'],
      '',
    ],
  ])('%s', async (_name, query, steps, calls, shown, moreText) => {
    const s = await mountScreen(fake, '/pages/main/group', query)
    await run(s, steps)
    // The whole list is compared, so a repeated or needless request fails the case just as a wrong
    // order does.
    expect(listCalls()).toEqual(calls)
    expect(names(s)).toEqual(shown)
    // Reading the text of an element that was not found throws, so a missing footer is turned into
    // '' first.
    expect(s.wrapper.find('.load-more').exists() ? s.wrapper.find('.load-more').text() : '').toBe(moreText)
  })

  it('stays empty when the categories fail, and without a picture until a list answers', async () => {
    fake.reply('/goods/goods/getCategory', fail('系统繁忙'))
    const s = await mountScreen(fake, '/pages/main/group')
    // The goods are asked after the categories, so a failed category call leaves no list request
    // at all. With no list answered, neither cards nor the empty picture may show.
    expect(listCalls()).toEqual([])
    expect(s.wrapper.find('.team-card').exists()).toBe(false)
    expect(s.wrapper.find('.empty-state').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('moves the page counter on only when a page arrived', async () => {
    // Replies are used up in order: page 1, silence, page 2. `goodsPages` yields a function of the
    // request, so `fakeReq` is passed in to get finished replies that can stand in this queue.
    fake.reply(GOODS, goodsPages(3)(fakeReq(0, 1)), 'no-reply', goodsPages(3)(fakeReq(0, 2)))
    const s = await mountScreen(fake, '/pages/main/group')
    await run(s, ['bottom', 'bottom'])
    // The unanswered page 2 is asked again rather than skipped; six names are pages 1 and 2 once
    // each.
    expect(listCalls()).toEqual(['goods 0/1', 'goods 0/2', 'goods 0/2'])
    expect(names(s)).toHaveLength(6)
  })

  it('drops a page of a category the member has left, and orders of a chip left', async () => {
    // Must be in place before mounting, so that the opening request is held as number 0 and the
    // one for "数码" becomes number 1.
    const gates = holdReplies(fake, GOODS)
    const s = await mountScreen(fake, '/pages/main/group')
    // page 1 of "全部" is still on its way when the member picks "数码"
    await chip(s, 1)
    await flushPromises()
    // The newer request is answered first and the older one after it, so a screen that took
    // whatever came last would end up with goods 1 to 3.
    gates.release(1)
    await flushPromises()
    gates.release(0)
    await flushPromises()
    expect(names(s)).toEqual(['拼团商品401', '拼团商品402', '拼团商品403'])

    const orders = holdReplies(fake, ORDERS)
    await tab(s, 1)
    await flushPromises()
    await chip(s, 3)
    await flushPromises()
    // Again the newer answer comes first: number 1 is 'missed' with order 8, number 0 is 'all'
    // with three orders, which must not replace it.
    orders.release(1)
    await flushPromises()
    orders.release(0)
    await flushPromises()
    expect(names(s)).toEqual(['未拼中订单商品8'])
  })

  it('a tab opened before the categories came is asked once, from page 1', async () => {
    const cats = holdReplies(fake, '/goods/goods/getCategory')
    const s = await mountScreen(fake, '/pages/main/group', { showTab: '2' })
    await tab(s, 0)
    await flushPromises()
    cats.release(0)
    await flushPromises()
    // Both the tab switch and the arriving categories could start the goods list; if both did and
    // the pages were appended, there would be six names here.
    expect(names(s)).toEqual(['拼团商品1', '拼团商品2', '拼团商品3'])
  })
})

describe('group-buy tab: what it shows', () => {
  it('draws the goods card and opens the goods, the orders with their badges and the progress view', async () => {
    const s = await mountScreen(fake, '/pages/main/group')
    const card = s.wrapper.find('.team-card')
    expect(card.find('.team-subsidy').text()).toBe('未拼中可得￥5.00')
    expect(card.find('.team-price').text()).toBe('￥12.5')
    expect(card.find('.team-line').text()).toBe('￥30非拼团价')
    expect(card.find('.team-sales').text()).toBe('7人成功')
    expect(card.find('.team-rule').text()).toBe('6人参与拼团，2人可以买到产品')
    await card.trigger('click')
    await tab(s, 1)
    await flushPromises()
    // Looked up anew, because after the switch the first card on the screen belongs to order 7.
    const o = s.wrapper.find('.team-card')
    expect(o.find('.team-badge').text()).toBe('进行中')
    expect(o.find('.team-rule').text()).toBe('5人参与拼团，1人可以买到产品')
    expect(o.find('.team-sales').text()).toBe('12人成功')
    expect(o.find('.team-price').text()).toBe('￥19.9')
    await o.trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesB/group/goodsdet?id=1' },
      { kind: 'navigateTo', url: '/pagesB/group/pinDet?id=7' },
    ])
  })

  it('asks my group orders again on each return, so a team drawn meanwhile shows its outcome', async () => {
    fake.reply(ORDERS, ok({ list: [order(7, 10)] }))
    const s = await mountScreen(fake, '/pages/main/group', { showTab: '2' })
    expect(names(s)).toEqual(['进行中订单商品7'])
    fake.reply(ORDERS, ok({ list: [order(7, 20)] }))
    await s.fire('show')
    await flushPromises()
    expect(names(s)).toEqual(['未拼中订单商品7'])
    await tab(s, 0)
    await flushPromises()
    await s.fire('show')
    await flushPromises()
    // Of the two returns, the one on the orders tab asks again and the one on the goods tab asks
    // nothing.
    expect(listCalls()).toEqual(['orders all', 'orders all', 'goods 0/1'])
  })

  it('shows the banner, the ticker and the share text, and follows a tab link by switching', async () => {
    const s = await mountScreen(fake, '/pages/main/group')
    expect(fake.requestsTo('/index/getBannerList')[0]!.data).toEqual({ type: 3 })
    expect(s.wrapper.find('.gt-line').text()).toBe('恭喜 阿梅成功拼团蓝牙耳机')
    // The link is a tab page, so the screen must use switchTab instead of pushing it.
    await s.wrapper.find('.gt-swipe .van-swipe-item').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'switchTab', url: '/pages/main/active?type=1' }])
    expect(s.ctx.hooks.share!()).toEqual({ title: '一起拼更划算', path: '/pages/main/group' })
  })

  it('opens the login modal when the goods answer -500; the orders just show the empty picture', async () => {
    fake.reply(GOODS, fail('请先登录', -500))
    fake.reply(ORDERS, fail('请先登录', -500))
    const s = await mountScreen(fake, '/pages/main/group')
    expect(s.wrapper.find('.login-modal').exists()).toBe(true)
    // Closed first, so that a modal found after the switch could only come from the orders call.
    await s.wrapper.find('.login-cancel').trigger('click')
    await tab(s, 1)
    await flushPromises()
    expect(s.wrapper.find('.login-modal').exists()).toBe(false)
    expect(s.wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('opens and closes the customer-service popup', async () => {
    const s = await mountScreen(fake, '/pages/main/group')
    await s.wrapper.find('.group-service').trigger('click')
    expect(s.wrapper.find('.service-qr').attributes('src')).toBe('kf.png')
    await s.wrapper.find('.service-mask').trigger('click')
    expect(s.wrapper.find('.service').exists()).toBe(false)
  })
})

function fakeReq(category: number, page: number): RecordedRequest {
  return { path: GOODS, url: '', method: 'POST', data: { category_id: category, page }, token: '' }
}

/** Holds the replies to `path` until the test releases them, by the order they were asked in. */
function holdReplies(f: FakePlatform, path: string) {
  // Binds whatever function is installed now, so a second hold wraps the first one instead of
  // removing it.
  const inner = f.platform.http.request.bind(f.platform.http)
  const waiting: Array<() => void> = []
  f.platform.http.request = async (req) => {
    if (!req.url.endsWith(path)) return inner(req)
    // The resolver is stored as soon as the request is made, so its index is the order of asking.
    // The fake sees the request only after release, and so also picks the reply then.
    await new Promise<void>((resolve) => waiting.push(resolve))
    return inner(req)
  }
  // Entries are not removed, so indexes stay valid after a release. An index not asked yet throws.
  return { release: (i: number) => waiting[i]!() }
}
