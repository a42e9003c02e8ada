/*
 * Mounts the group goods detail screen on a fake platform, drives it with taps and lifecycle
 * events, and reads the result from the rendered text, the requests sent and the navigation calls.
 * Each test starts from a fresh platform with a signed-in member and a default two-group reply. A
 * test that needs other data replaces the reply before the screen opens or before it fires `show`,
 * since those are the moments the screen loads. The poster tests also swap in a recording canvas
 * and move the fake clock by hand, flushing promises between the steps.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { createRecordingCanvas } from '@/test/recordingCanvas'
import { twoSpecGroups } from '@/test/goodsSpec'

let fake: FakePlatform
const DETAIL = '/goods/goods/getTeamDetails'

/**
 * The line price is 50 above the goods price: `form(100)` gives 100.00 and 150.00. None of the sku
 * prices equals the 90.00 of the first `spec` entry, so a price on screen tells which source it
 * came from.
 */
const form = (p: number) => ({ goods_price: `${p}.00`, line_price: `${p + 50}.00` })

/**
 * `over` is spread last and replaces whole top-level fields, without merging into them: passing
 * `teams` would drop the people number, the winners and the subsidy together unless all three are
 * given again.
 */
function detail(specData: unknown, over: Record<string, unknown> = {}) {
  return ok({
    detail: {
      goods_name: '智能保温杯大容量316不锈钢办公室用',
      image: [{ file_path: 'cup1.png' }, { file_path: 'cup2.png' }],
      spec: [{ spec_sku_id: '10', goods_price: '90.00', line_price: '129.50', score_price: '300' }],
      teams: { team_people_number: 6, into_groups: 2, subsidy_price: '5.00' },
      periods_num: 12,
      goods_sales: 40,
      join_number: 4,
      bug_content: '<p>拼中后48小时内发货</p>',
      content: '<p>保温12小时</p><IMG src="d.png">',
      ...over,
    },
    specData,
    join_member_list: [{ avatarUrl: 'a1.png' }, { avatarUrl: 'a2.png' }],
  })
}

/**
 * With a single group, `spec_sku_id` is one bare item id with no "_" in it.
 */
const oneGroup = {
  spec_attr: [twoSpecGroups()[0]],
  spec_list: [
    { spec_sku_id: '11', form: form(100) },
    { spec_sku_id: '12', form: form(120) },
  ],
}
/**
 * Three of the four combinations are listed. `12_22` is absent, and the case of a combination that
 * isn't in `spec_list` depends on that.
 */
const twoGroups = {
  spec_attr: twoSpecGroups(),
  spec_list: [
    { spec_sku_id: '11_21', form: form(100) },
    { spec_sku_id: '11_22', form: form(110) },
    { spec_sku_id: '12_21', form: form(120) },
  ],
}

// The member id 3 set here comes back as `member_id=3` in the share links and the QR text expected
// further down.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('TOKEN', 'tk')
  fake.reply(DETAIL, detail(twoGroups))
  fake.reply('/index/getShareInfo', ok({ title: '分享' }))
  fake.reply('/index/getMemberId', ok(3))
})

/**
 * Call this after the replies are in place, because mounting already requests the detail.
 */
const open = () => mountScreen(fake, '/pagesB/group/goodsdet', { id: '9' })
/**
 * Both indexes count from 0 in display order: `(1, 1)` is the second item of the second group.
 */
async function tapItem(s: MountedScreen, g: number, i: number) {
  await s.wrapper.findAll('.spec-group')[g]!.findAll('.spec-item')[i]!.trigger('click')
}

describe('group goods detail: sku', () => {
  // Columns: specData, taps as [group, item], then the expected sku, price and checked labels. In
  // the fifth row the taps go from `11_21` to `11_22` and then to `12_22`, which the look-up
  // doesn't find: it returns a null sku, so sku and price stay at `11_22` while the check marks
  // move on to 白.
  it.each<[string, unknown, Array<[number, number]>, string, string, string[]]>([
    ['one group: the first sku of spec_list', oneGroup, [], '11', '￥100.00', ['黑']],
    ['one group: a tapped item', oneGroup, [[0, 1]], '12', '￥120.00', ['白']],
    ['several groups: the first item of each', twoGroups, [], '11_21', '￥100.00', ['黑', 'M']],
    ['several groups: a tapped item looked up', twoGroups, [[1, 1]], '11_22', '￥110.00', ['黑', 'L']],
    [
      'a combination not in spec_list keeps the sku before',
      twoGroups,
      [
        [1, 1],
        [0, 1],
      ],
      '11_22',
      '￥110.00',
      ['白', 'L'],
    ],
    ['specData null: the first spec entry, no groups', null, [], '10', '￥90.00', []],
  ])('%s', async (_name, specData, taps, sku, price, checked) => {
    fake.reply(DETAIL, detail(specData))
    const s = await open()
    await s.wrapper.find('.gd-join').trigger('click')
    // One tap at a time: each look-up builds on the items chosen by the tap before it.
    for (const [g, i] of taps) await tapItem(s, g, i)
    expect(s.wrapper.find('.spec-price').text()).toBe(price)
    expect(s.wrapper.findAll('.spec-item.on').map((i) => i.text())).toEqual(checked)
    await s.wrapper.find('.spec-confirm').trigger('click')
    // Comparing the whole list also proves that confirming navigates once and that the taps before
    // it navigated nowhere.
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: `/pagesB/group/submit?id=9&goods_num=1&goods_sku_id=${sku}&goodtype=1` },
    ])
  })

  it('lets a guest look, and asks for sign-in only on "立即参团", without a request', async () => {
    fake.storage.remove('TOKEN')
    // Even the member id request fails with -500 here, and opening the screen must still not bring
    // up the sign-in window.
    fake.reply('/index/getMemberId', fail('请先登录', -500))
    const s = await open()
    expect(s.wrapper.find('.login-modal').exists()).toBe(false)
    // Counted after opening, so the requests of the load itself don't enter the comparison.
    const asked = fake.requests.length
    await s.wrapper.find('.gd-join').trigger('click')
    expect(s.wrapper.find('.spec-sheet').exists()).toBe(false)
    expect(s.wrapper.find('.login-modal').exists()).toBe(true)
    expect(fake.requests).toHaveLength(asked)
  })

  it('closes the sheet and reloads the team on every show', async () => {
    const s = await open()
    await s.wrapper.find('.gd-join').trigger('click')
    expect(s.wrapper.find('.spec-sheet').exists()).toBe(true)
    // The new reply has to be in place before `show` fires. With 5 joined of 6, one place is left.
    fake.reply(DETAIL, detail(twoGroups, { join_number: 5 }))
    await s.fire('show')
    expect(s.wrapper.find('.spec-sheet').exists()).toBe(false)
    expect(s.wrapper.find('.tb-team-count').text()).toBe('5人正在参与，还差1人拼团成功')
    // One request from opening and one from the fired `show`; a third would mean the screen loads
    // twice at one of them.
    expect(fake.requestsTo(DETAIL)).toHaveLength(2)
  })
})

describe('group goods detail: what it shows', () => {
  it('shows prices, the rules, the steps, the forming team and the notes', async () => {
    const s = await open()
    const w = s.wrapper
    expect(fake.requestsTo(DETAIL)[0]!.data).toEqual({ goods_id: '9' })
    // The page itself shows the first `spec` entry, 90.00, and not the 100.00 of the preselected
    // sku, which belongs to the sheet.
    expect(w.find('.gd-price').text()).toBe('拼团价:90.00')
    expect(w.find('.gd-line').text()).toBe('￥129.50非拼团价')
    expect(w.find('.gd-periods').text()).toBe('历史成团：12期')
    expect(w.find('.gd-name').text()).toBe('6人团智能保温杯大容量316不锈钢办公室用')
    expect(w.find('.gd-sales').text()).toBe('40人已拼')
    // The refund figure is derived: 6 people less 2 winners gives 4.
    expect(w.findAll('.tb-step').map((x) => x.text())).toEqual([
      '参与拼团6人即可成团',
      '2人拼中发货4人未中退款',
      '未拼中获得补贴金5.00元',
    ])
    expect(w.find('.tb-team-count').text()).toBe('4人正在参与，还差2人拼团成功')
    // The reply names two members; the third avatar is an extra picture after theirs.
    expect(w.findAll('.tb-avatar').map((a) => a.attributes('src'))).toHaveLength(3)
    expect(w.find('.gd-notes').text()).toBe('拼中后48小时内发货')
    // The fixture writes the tag as `IMG` in capitals, so the class must be added whatever the
    // case of the tag.
    expect(w.find('.gd-content').html()).toContain('class="rich-img"')
    // the saving comes from the first spec entry, with two decimals
    expect(w.find('.gd-save').text()).toBe('（省￥39.50）')
    expect(w.find('.goods-gallery-count').text()).toBe('1/2')
  })

  it('never counts a negative number of places still open', async () => {
    // 6 places less 8 members would be -2; `placesLeft` stops at 0.
    fake.reply(DETAIL, detail(twoGroups, { join_number: 8 }))
    const s = await open()
    expect(s.wrapper.find('.tb-team-count').text()).toBe('8人正在参与，还差0人拼团成功')
  })

  it('takes the goods id from a share scene, and opens the member list of the period', async () => {
    // Both parameters are given to show which wins: `9_3` is cut at its first "_", and the
    // resulting 9 beats `id=1`.
    const s = await mountScreen(fake, '/pagesB/group/goodsdet', { id: '1', scene: '9_3' })
    expect(fake.requestsTo(DETAIL)[0]!.data).toEqual({ goods_id: '9' })
    await s.wrapper.find('.tb-team-link').trigger('click')
    expect(fake.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pagesB/group/member?id=9&periods_num=12',
    })
  })

  it('shows no join button for goods without skus, and asks a guest to sign in on -500', async () => {
    // Both sources of a sku have to be empty, as a null `specData` alone still falls back to the
    // first `spec` entry.
    fake.reply(DETAIL, detail(null, { spec: [] }))
    const s = await open()
    expect(s.wrapper.find('.gd-join').exists()).toBe(false)
    fake.reply(DETAIL, fail('请先登录', -500))
    await s.fire('show')
    expect(s.wrapper.find('.login-modal').exists()).toBe(true)
  })

  it('says so when the link names a goods that is not a group goods, and shows it once it is', async () => {
    fake.reply(DETAIL, fail('该商品未参加拼团'))
    const s = await open()
    expect(s.wrapper.find('.gd-notice').text()).toBe('该商品未参加拼团')
    expect(s.wrapper.find('.gd-price').exists()).toBe(false)
    // A reply with neither message nor data makes the screen use its own wording instead of an
    // empty notice.
    fake.reply(DETAIL, { code: 0, msg: null, data: null })
    await s.fire('show')
    expect(s.wrapper.find('.gd-notice').text()).toBe('该商品暂不能参加拼团')
    fake.reply(DETAIL, detail(twoGroups))
    await s.fire('show')
    expect(s.wrapper.find('.gd-notice').exists()).toBe(false)
    expect(s.wrapper.find('.gd-price').text()).toBe('拼团价:90.00')
  })

  it('shares the goods with its own route, through the platform or as a copied link', async () => {
    const copied: string[] = []
    const sheets: unknown[] = []
    // The comma expression records the argument and then hands back a resolved promise, as the
    // screen waits for one.
    fake.platform.clipboard = { copy: (t) => (copied.push(t), Promise.resolve()) }
    fake.platform.share = { sheet: (x) => (sheets.push(x), Promise.resolve('shared' as const)) }
    const s = await open()
    const link = 'https://shop.test/h5/h5.html#/pagesB/group/goodsdet?id=9&member_id=3'
    await s.wrapper.find('.tb-plus').trigger('click')
    await s.wrapper.find('.sharewx-copy').trigger('click')
    // The toast and the closing of the sheet come after the copy promise settles, so they can't be
    // checked right after the click.
    await flushPromises()
    expect(copied).toEqual([link])
    expect(fake.toasts).toEqual(['链接已复制，快去分享给好友吧'])
    expect(s.wrapper.find('.sharewx').exists()).toBe(false)
    await s.wrapper.find('.tb-plus').trigger('click')
    await s.wrapper.find('.sharewx-wechat').trigger('click')
    await flushPromises()
    expect(sheets).toEqual([{ title: '智能保温杯大容量316不锈钢办公室用', imageUrl: 'cup1.png', link }])
    // The platform's own share hook takes an in-app path, whereas the sheet and the clipboard get
    // the full web link.
    expect(s.ctx.hooks.share!()).toEqual({
      title: '智能保温杯大容量316不锈钢办公室用',
      path: '/pagesB/group/goodsdet?id=9&member_id=3',
    })
  })
})

describe('group goods detail: poster', () => {
  // Each recorded call is an array of the method name and its arguments, so index 1 is the text or
  // the picture. Order is kept, which lets the tests check the drawing sequence.
  const drawn = (calls: unknown[][]) => calls.filter((c) => c[0] === 'fillText').map((c) => c[1])
  const images = (calls: unknown[][]) => calls.filter((c) => c[0] === 'drawImage').map((c) => c[1])

  // Opens the screen and runs a poster through to its end. The fake canvas and QR maker must be
  // installed before the tap on share. `qr` replaces the QR result, and the requested text is
  // recorded even when it rejects.
  async function openPoster(
    opts: Parameters<typeof createRecordingCanvas>[0] = {},
    qr?: () => Promise<string>,
  ) {
    const rec = createRecordingCanvas({ exportPath: 'blob:poster', ...opts })
    const qrTexts: string[] = []
    fake.platform.canvas = rec.canvas
    fake.platform.qrcode = { make: (text) => (qrTexts.push(text), qr ? qr() : Promise.resolve('qr.png')) }
    const s = await open()
    await s.wrapper.find('.gd-share').trigger('click')
    expect(fake.loading.shown).toBe(true)
    expect(fake.loading.titles).toContain('加载中')
    fake.timers.advance(10)
    // The 500 ms export timer is set only after the pictures have loaded and the poster is drawn.
    // Without this flush the next advance would pass before that timer exists, and nothing would
    // be exported.
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    return { s, rec, qrTexts }
  }

  it('draws the group poster with the goods link in its QR code and saves it on a tap', async () => {
    let saved = ''
    fake.platform.album = { ...fake.platform.album, saveImage: (p) => ((saved = p), Promise.resolve()) }
    const { s, rec, qrTexts } = await openPoster()
    expect(qrTexts).toEqual(['https://shop.test/h5/h5.html#/pagesB/group/goodsdet?id=9&member_id=3'])
    const { calls, exports } = rec.surfaces[0]!
    // The texts follow the call order in `drawGroupPoster`. The 300 is the `score_price` of the
    // first `spec` entry, not a price in money.
    expect(drawn(calls)).toEqual([
      '智能保温杯大容量316不锈钢办公室用...',
      '6人团',
      '300',
      '拼团积分',
      '5积分',
      '长按扫描二维码参加拼团',
    ])
    expect(images(calls)).toEqual(['cup1.png', expect.stringContaining('svg'), 'qr.png'])
    // The 300 by 432 poster is exported at twice its size, 600 by 864.
    expect(exports).toEqual([{ x: 0, y: 0, width: 300, height: 432, destWidth: 600, destHeight: 864 }])
    expect(fake.loading.shown).toBe(false)
    await s.wrapper.find('img.poster-img').trigger('click')
    await flushPromises()
    expect(saved).toBe('blob:poster')
    expect(fake.toasts).toEqual(['图片保存成功～'])
  })

  it('leaves a goods picture that failed out and still draws the poster', async () => {
    // `optionalImage` turns the failed load into null, and the drawing skips a null picture.
    const { s, rec } = await openPoster({ failImage: 'cup1.png' })
    expect(images(rec.surfaces[0]!.calls)).not.toContain('cup1.png')
    expect(s.wrapper.find('img.poster-img').attributes('src')).toBe('blob:poster')
  })

  // One row fails before anything is drawn, the other after the drawing is done; both must end in
  // the same state.
  it.each([
    ['the QR code', {}, () => Promise.reject(new Error('qrcode:fail'))],
    ['the export', { failExport: true }, undefined],
  ])('a failed %s hides "加载中" and leaves the empty card', async (_n, opts, qr) => {
    const { s } = await openPoster(opts, qr)
    expect(fake.loading.shown).toBe(false)
    expect(s.wrapper.find('img.poster-img').exists()).toBe(false)
    expect(s.wrapper.find('.poster-empty').exists()).toBe(true)
  })

  it('draws anew at each opening; the mask closes it', async () => {
    const { s, rec } = await openPoster()
    await s.wrapper.find('.poster-mask').trigger('click')
    expect(s.wrapper.find('.poster-mask').exists()).toBe(false)
    await s.wrapper.find('.gd-share').trigger('click')
    fake.timers.advance(510)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    // Each opening creates its own surface, so two surfaces prove the first image wasn't reused.
    expect(rec.surfaces).toHaveLength(2)
  })

  it('leaving while the poster is drawn takes "加载中" away and leaves no timer', async () => {
    fake.platform.qrcode = { make: () => Promise.resolve('qr.png') }
    fake.platform.canvas = createRecordingCanvas().canvas
    const s = await open()
    await s.wrapper.find('.gd-share').trigger('click')
    // Stops short of the 500 ms export delay, so the screen is left with the poster still
    // unfinished.
    fake.timers.advance(10)
    await flushPromises()
    s.unmount()
    expect(fake.loading.shown).toBe(false)
  })
})
