/*
 * Drives the goods detail screen through loading, choosing a specification, adding to the cart,
 * buying and sharing a poster, all on a fake platform with a hand-moved clock. The setup scripts a
 * signed-in member and ordinary goods, and a test overrides single paths before the step that asks
 * for them. The poster is prepared in the background once the screen has loaded: it is drawn after
 * 1000 ms and exported 500 ms later. Tests must therefore move the clock and flush promises in
 * turn, since a later timer may be set only when earlier promises have settled.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { createRecordingCanvas } from '@/test/recordingCanvas'
import { skuForm as form, twoSpecGroups } from '@/test/goodsSpec'

let fake: FakePlatform

/**
 * Builds the reply of the detail endpoints. Black is sold in both sizes (11_21 at 100, 11_22 at
 * 110) and white in neither. With groups false, specData is null and the SKU in detail.spec is the
 * only one left to buy. The subsidy is off at the default 20 and on at 10.
 */
function detail(opts: { groups?: boolean; is_subsidy?: number } = {}) {
  return ok({
    detail: {
      goods_name: '纯棉宽松圆领T恤男女同款夏季新品',
      image: [{ file_path: 'a.png' }, { file_path: 'b.png' }],
      content: '<p>好</p><img src="x.png">',
      spec: [{ spec_sku_id: '11_21', ...form(100) }],
      ordinary: { is_subsidy: opts.is_subsidy ?? 20, subsidy_price: '80.00', is_e: 10, e_price: '5.00' },
      discount_number: '9.5',
    },
    specData:
      opts.groups === false
        ? null
        : {
            spec_attr: twoSpecGroups(),
            spec_list: [
              { spec_sku_id: '11_21', form: form(100) },
              { spec_sku_id: '11_22', form: form(110) },
            ],
          },
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/index/getStoreInfo', ok({ goods_details_one: '正品保障', goods_details_two: '48小时发货' }))
  fake.reply('/goods/goods/getDetails', detail())
  // This member id returns as member_id=3 in the share links checked below.
  fake.reply('/index/getMemberId', ok(3))
  fake.reply('/member/member/getMemberDetails', ok({ headimg: 'me.png', nickName: '小鹿' }))
  fake.reply('/cart/add', ok(null, '加入购物车成功'))
})

/**
 * Reads the button labels in document order, left part and action part together, so one list
 * comparison catches a missing, extra or misplaced button. The parameter type asks only for what
 * is used here.
 */
const bar = (w: { findAll(s: string): { text(): string }[] }) =>
  w.findAll('.ekd-bar-btn, .ekd-bar-actions button').map((b) => b.text())

describe('goods detail', () => {
  // Kinds 2 and 7 share an endpoint and the same buttons and differ in the member price, which 7
  // lacks. Kind 3 offers nothing but the way home.
  it.each([
    ['0', '/goods/goods/getDetails', ['首页', '分享', '购物车', '加入购物车', '立即购买']],
    ['1', '/marketing/limitDiscount/getGoodsDetails', ['首页', '分享', '购物车', '加入购物车', '立即购买']],
    ['2', '/marketing/special/getGoodsDetails', ['首页', '分享', '购物车', '立即购买']],
    ['3', '/marketing/buyProvince/getDetails', ['首页']],
    ['7', '/marketing/special/getGoodsDetails', ['首页', '分享', '购物车', '立即购买']],
  ])('kind %s asks %s and offers %j', async (tztype, path, buttons) => {
    fake.reply(path, detail())
    // limit_goods_id is passed for all the kinds, so the next check shows that only kind 1
    // forwards it.
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', {
      id: '9',
      tztype,
      limit_goods_id: '4',
    })
    expect(fake.requestsTo(path)[0]!.data).toEqual(
      tztype === '1' ? { goods_id: '9', limit_goods_id: '4' } : { goods_id: '9' },
    )
    expect(bar(wrapper)).toEqual(buttons)
    // The line with the chosen values appears for the same kinds that offer the cart button.
    expect(wrapper.find('.ekd-chosen').exists()).toBe(tztype === '0' || tztype === '1')
    expect(wrapper.find('.ekd-vip').exists()).toBe(tztype !== '7')
  })

  it('fetches nothing for an unknown kind', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9', tztype: '5' })
    // The full list of requests, not just the detail paths: with an unknown kind the screen also
    // skips the member requests and asks only for the store info.
    expect(fake.requests.map((r) => r.path)).toEqual(['/index/getStoreInfo'])
    expect(wrapper.find('.ekd-name').exists()).toBe(false)
    expect(wrapper.find('.ekd-failed').text()).toBe('商品信息加载失败，请稍后再试')
  })

  // A refusal shows the server's own message; a reply that cannot be read and a reply that never
  // comes fall back to the same general text.
  it.each([
    ['a refusal', fail('限时活动已结束'), '限时活动已结束'],
    ['a body that is no envelope', '<html>', '商品信息加载失败，请稍后再试'],
    ['no reply', 'no-reply' as const, '商品信息加载失败，请稍后再试'],
  ])('says so after %s instead of showing a blank screen', async (_n, body, text) => {
    fake.reply('/goods/goods/getDetails', body)
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    expect(wrapper.find('.ekd-name').exists()).toBe(false)
    expect(wrapper.find('.ekd-failed').text()).toBe(text)
  })

  it('shows the subsidy price, the E-card row and the content images with rich-img', async () => {
    fake.reply('/goods/goods/getDetails', detail({ is_subsidy: 10 }))
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    // The subsidy price takes the place of the SKU price, which is 100.00 in this fixture.
    expect(wrapper.find('.ekd-price').text()).toContain('￥80.00')
    expect(wrapper.find('.ekd-etag').text()).toBe('可用E卡5.00元')
    expect(wrapper.find('.ekd-html').html()).toContain('rich-img')
    expect(wrapper.text()).toContain('购买E卡限时9.5折起')
  })

  it('a double tap on "立即购买" opens the sheet once; a cart reply after leaving opens nothing', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    // Neither tap is awaited, so the second lands before the asynchronous work started by the
    // first has settled. Awaiting them would test two separate taps instead.
    void wrapper.find('.ekd-buy').trigger('click')
    void wrapper.find('.ekd-buy').trigger('click')
    await flushPromises()
    expect(wrapper.find('.spec-sheet').exists()).toBe(true)
    await wrapper.find('.spec-close').trigger('click')
    await flushPromises()
    await wrapper.find('.ekd-add').trigger('click')
    await flushPromises()
    // The order matters here: the click sends the request, the current page changes while the
    // reply is pending, and only then is the click awaited. The success toast still appears, but
    // the move to the cart, which the next test sees on the same reply, must not happen.
    const confirm = wrapper.find('.spec-confirm').trigger('click')
    fake.setCurrent('/pages/main/index')
    await confirm
    await flushPromises()
    expect(fake.toasts).toEqual(['加入购物车成功'])
    expect(fake.navCalls).toEqual([])
  })

  it('chooses items, adds the chosen SKU to the cart and buys it', async () => {
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    expect(wrapper.find('.ekd-chosen').text()).toBe('黑/M')
    await wrapper.find('.ekd-add').trigger('click')
    await flushPromises()
    // Second group, second item: L. The SKU becomes 11_22 and the price goes from 100.00 to
    // 110.00.
    await wrapper.findAll('.spec-group')[1]!.findAll('.spec-item')[1]!.trigger('click')
    expect(wrapper.find('.ekd-chosen').text()).toBe('黑/L')
    expect(wrapper.find('.spec-sheet .spec-price').text()).toBe('￥110.00')
    // white + L is not sold: the L prices stay
    await wrapper.findAll('.spec-group')[0]!.findAll('.spec-item')[1]!.trigger('click')
    expect(wrapper.find('.ekd-chosen').text()).toBe('白/L')
    // No SKU matches 12_22, so there is no new price to show and the one of the last match
    // remains.
    expect(wrapper.find('.spec-sheet .spec-price').text()).toBe('￥110.00')
    // the chosen values say so to a screen reader, not only by their colour
    const pressed = wrapper.findAll('.spec-item').filter((i) => i.attributes('aria-pressed') === 'true')
    expect(pressed.map((i) => i.text())).toEqual(['白', 'L'])
    await wrapper.find('.spec-confirm').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/cart/add')[0]!.data).toEqual({
      goods_id: '9',
      goods_num: 1,
      goods_sku_id: '11_22',
      goods_type: 1,
    })
    expect(fake.toasts).toEqual(['加入购物车成功'])
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesA/other/cart' })
  })

  it('keeps the sheet open with the message when adding fails, and asks a guest to sign in', async () => {
    fake.reply('/cart/add', fail('库存不足，最多可购买2件'))
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    await wrapper.find('.ekd-add').trigger('click')
    await flushPromises()
    await wrapper.find('.spec-confirm').trigger('click')
    await flushPromises()
    // The server's message is shown as it came, and the sheet stays so that the shopper can change
    // the choice and try again.
    expect(fake.toasts).toEqual(['库存不足，最多可购买2件'])
    expect(wrapper.find('.spec-sheet').exists()).toBe(true)
    // Changed only now, so opening the sheet and trying to add ran as a signed-in member; the
    // refusal takes effect from the tap on the mask onwards.
    fake.reply('/member/member/getMemberDetails', fail('请先登录', -500))
    await wrapper.find('.spec-mask').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login-modal, [class*="login"]').exists()).toBe(true)
  })

  it('buys goods without specifications with the first spec', async () => {
    fake.reply('/marketing/limitDiscount/getGoodsDetails', detail({ groups: false }))
    // The scene packs the query into one value: 9 is the goods id, 1 the kind and 4 the
    // limit_goods_id. Kind 1 is why the limitDiscount path is the one scripted above.
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { scene: '9_1_4_3' })
    expect(wrapper.find('.ekd-chosen').exists()).toBe(false)
    await wrapper.find('.ekd-buy').trigger('click')
    await flushPromises()
    // The sheet opens without any group to choose from, and confirming takes 11_21 from
    // detail.spec.
    expect(wrapper.findAll('.spec-group')).toHaveLength(0)
    await wrapper.find('.spec-confirm').trigger('click')
    expect(fake.navCalls.at(-1)!.url).toBe(
      '/pagesB/group/submit?id=9&goods_num=1&goods_sku_id=11_21&goodtype=2&order_type=11',
    )
  })

  it('draws the poster 1 s after the member arrives, with the share link in the QR code', async () => {
    const rec = createRecordingCanvas({ exportPath: 'blob:poster' })
    const qrTexts: string[] = []
    fake.platform.canvas = rec.canvas
    // The comma expression notes the text to encode and then returns a ready image path, so the
    // link can be checked without decoding a picture.
    fake.platform.qrcode = { make: (text) => (qrTexts.push(text), Promise.resolve('qr.png')) }
    fake.reply('/marketing/limitDiscount/getGoodsDetails', detail())
    const { wrapper, ctx } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', {
      id: '9',
      tztype: '1',
      limit_goods_id: '4',
    })
    // The second button of the bar is the share button, which opens the poster; the loading title
    // shows because the drawing is not finished yet.
    await wrapper.find('.ekd-bar-btn:nth-child(2)').trigger('click')
    await flushPromises()
    expect(fake.loading.titles).toContain('加载中')
    // The first step reaches the drawing, the second the export. The flush between them lets the
    // promises of the drawing settle before the clock moves on.
    fake.timers.advance(1000)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    expect(qrTexts).toEqual([
      'https://shop.test/h5/h5.html#/pagesB/ekmain/ekdetail?id=9&tztype=1&limit_goods_id=4&member_id=3',
    ])
    // The export doubles the drawing surface in both directions, 300 by 432 to 600 by 864, with
    // the proportions kept.
    expect(rec.surfaces[0]!.exports).toEqual([
      { x: 0, y: 0, width: 300, height: 432, destWidth: 600, destHeight: 864 },
    ])
    expect(wrapper.find('img.poster-img').attributes('src')).toBe('blob:poster')
    expect(fake.loading.shown).toBe(false)
    // The share hook hands over the same path as the QR code, without the host, so both ways of
    // sharing lead to the same goods and carry the same member id.
    expect(ctx.hooks.share!()).toEqual({
      title: '纯棉宽松圆领T恤男女同款夏季新品',
      path: '/pagesB/ekmain/ekdetail?id=9&tztype=1&limit_goods_id=4&member_id=3',
    })
  })

  // A cancelled share and a failed one both reject; only the message tells them apart. Cancelling
  // is the shopper's own choice and stays silent, while a real failure suggests saving the picture
  // instead.
  it.each([
    ['copied', () => Promise.resolve('copied' as const), ['链接已复制，快去分享给好友吧']],
    ['shared', () => Promise.resolve('shared' as const), []],
    ['cancelled', () => Promise.reject(new Error('share:fail cancel')), []],
    ['impossible', () => Promise.reject(new Error('share:fail')), ['分享失败，请保存图片后分享']],
  ])('"分享给好友" tells the shopper when the link was %s', async (_n, sheet, toasts) => {
    fake.platform.canvas = createRecordingCanvas({ exportPath: 'blob:poster' }).canvas
    fake.platform.qrcode = { make: () => Promise.resolve('qr.png') }
    fake.platform.share = { sheet }
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    // The clock moves before the poster is opened, so the picture is already there when the share
    // button inside it is tapped.
    fake.timers.advance(1000)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    await wrapper.find('.ekd-bar-btn:nth-child(2)').trigger('click')
    await flushPromises()
    await wrapper.find('.poster-share').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(toasts)
  })

  it('a failed poster hides "加载中" and leaves nothing to save', async () => {
    fake.platform.canvas = createRecordingCanvas({ failExport: true }).canvas
    fake.platform.qrcode = { make: () => Promise.resolve('qr.png') }
    let saves = 0
    // Replaces only saveImage and keeps the rest of the album. The void operator drops the
    // counter's value, so the promise resolves to nothing while the call is still counted.
    fake.platform.album = { ...fake.platform.album, saveImage: () => Promise.resolve(void saves++) }
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    await wrapper.find('.ekd-bar-btn:nth-child(2)').trigger('click')
    await flushPromises()
    fake.timers.advance(1000)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    expect(fake.loading.shown).toBe(false)
    expect(wrapper.find('img.poster-img').exists()).toBe(false)
    // The placeholder stands where the picture would be, and tapping it must not reach the album.
    await wrapper.find('.poster-empty').trigger('click')
    expect(saves).toBe(0)
  })

  it('a retried poster keeps "加载中" up until it is drawn', async () => {
    fake.platform.canvas = createRecordingCanvas({ failExport: true }).canvas
    fake.platform.qrcode = { make: () => Promise.resolve('qr.png') }
    const { wrapper } = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    fake.timers.advance(1000)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    // The first attempt failed in the background. The working canvas has to be in place before the
    // tap, because the tap starts the second attempt.
    fake.platform.canvas = createRecordingCanvas({ exportPath: 'blob:poster' }).canvas
    await wrapper.find('.ekd-bar-btn:nth-child(2)').trigger('click')
    await flushPromises()
    // The failure of the first attempt must not hide the indicator of the second, which needs its
    // own 1000 and 500 ms before it may go.
    expect(fake.loading.shown).toBe(true)
    fake.timers.advance(1000)
    await flushPromises()
    fake.timers.advance(500)
    await flushPromises()
    expect(fake.loading.shown).toBe(false)
    expect(wrapper.find('img.poster-img').attributes('src')).toBe('blob:poster')
  })

  it('leaving while the poster is drawn takes "加载中" away', async () => {
    const s = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    await s.wrapper.find('.ekd-bar-btn:nth-child(2)').trigger('click')
    await flushPromises()
    expect(fake.loading.shown).toBe(true)
    s.unmount()
    // Checked straight after the unmount, with no flush or clock step: the screen has to hide the
    // indicator while it is being torn down.
    expect(fake.loading.shown).toBe(false)
  })

  // The three times fall into the three phases. At 1500 ms the export is done and its path must be
  // released, at 1200 ms the poster is drawn but not exported, and at 500 ms the drawing has not
  // begun; the last two have nothing to release.
  it.each([
    ['after the poster was drawn', 1500, 1, ['blob:poster']],
    ['while it waits for its export', 1200, 0, []],
    ['before it was drawn', 500, 0, []],
  ])('leaving %s frees the poster and draws nothing more', async (_n, ms, exports, released) => {
    const rec = createRecordingCanvas({ exportPath: 'blob:poster' })
    const freed: string[] = []
    fake.platform.canvas = { ...rec.canvas, release: (path) => void freed.push(path) }
    fake.platform.qrcode = { make: () => Promise.resolve('qr.png') }
    const s = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    // Small steps with a flush after each let a timer set by a promise start close to its real
    // time. One jump of 1500 ms could pass the moment at which the export timer is set.
    for (let t = 0; t < ms; t += 100) {
      fake.timers.advance(100)
      await flushPromises()
    }
    // unmount fails the test should any timer of the screen outlive it
    s.unmount()
    // Runs well past the whole 1500 ms of the poster, so work that survived the unmount would show
    // up as an additional export.
    fake.timers.advance(2000)
    await flushPromises()
    expect(rec.surfaces.flatMap((x) => x.exports)).toHaveLength(exports)
    expect(freed).toEqual(released)
  })

  it('stops the poster timer when the screen goes', async () => {
    const s = await mountScreen(fake, '/pagesB/ekmain/ekdetail', { id: '9' })
    // Guards the last check: without a timer pending at this point, finding none after the unmount
    // would prove nothing.
    expect(fake.timers.pending()).toBeGreaterThan(0)
    s.unmount()
    expect(fake.timers.pending()).toBe(0)
  })
})
