/*
 * Drives the account screens in a real browser: sign-in, agreements, the personal tab, addresses,
 * settings, messages and help. The shop is opened once before the first test and closed after the
 * last, with endTest called between tests. Each test opens a phone, signed in or not, walks the
 * screens by route and checks what is drawn. Some tests also reach behind the page: they read the
 * shop's database or the browser's localStorage, or write a setting before the screen that shows
 * it is opened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setSetting } from '../../server/core/settings'
import { peekCode } from '../../server/accounts/sms'
import { openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterEach(async () => {
  // If openShop failed, shop is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

/**
 * Held in memory and handed to the file chooser as a buffer, so the avatar test needs no image
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Narrows every lookup to one route's element, because a screen left beneath another could hold
 * the same texts and buttons. A locator is looked up afresh on each use, so it can be made before
 * its screen exists.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

describe('sign-in', () => {
  it('a code login from a share link sends the inviter and lands on the shared screen', async () => {
    const { page } = await shop.phone()
    // The link names member 3 as the one who shared it; the test ends by finding that id on the
    // new member's row.
    await page.goto(shop.url('/pagesB/ekmain/ekdetail?id=12&member_id=3'))
    await screen(page, '/pagesB/ekmain/ekdetail').waitFor()
    // Changing only the hash moves inside the running app, without loading the document again.
    await page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    const login = screen(page, '/pages/login/login')
    await login.getByText('欢迎登录竞拍系统').waitFor()
    const phone = '13977770001'
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByText('获取验证码').click()
    // The button's label turns into a countdown in seconds, such as "59s". Waiting for it keeps
    // the next step from looking for a code before the tap has taken effect.
    await expect.poll(() => login.locator('.login-getcode').innerText()).toMatch(/^\d+s$/)
    // No message is received here: the code is read from the shop's database by phone number.
    await login.getByPlaceholder('验证码').fill(peekCode(shop.server.db, phone)!)
    await shop.shot(page, 'login')
    // The first attempt is made with the agreement unticked and must be answered by the notice;
    // the same button has to work once the box is ticked.
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('您还没有同意该协议').waitFor()
    await login.locator('.login-tick').click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesB/ekmain/ekdetail?id=12')
    const row = shop.server.db.prepare('SELECT p_id FROM members WHERE phone = ?').get(phone) as {
      p_id: number
    }
    // 3 is the member_id of the opening link, so the inviter survived the detour through the login
    // screen.
    expect(row.p_id).toBe(3)
    const keys = await page.evaluate(() => [
      localStorage.getItem('share_url'),
      !!localStorage.getItem('TOKEN'),
    ])
    // getItem gives null for a key that is not there: the remembered share link is gone after the
    // login, while a token has been stored.
    expect(keys).toEqual([null, true])
  })

  it('signs in with WeChat through the sandbox bridge', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/login/login'))
    const login = screen(page, '/pages/login/login')
    await login.locator('.login-tick').click()
    await login.getByText('微信一键登录').click()
    // The consent sheet is a document of its own inside an iframe, which page locators do not look
    // into, so its button has to be found through a frame locator.
    const sheet = page.frameLocator('.wx-bridge-layer iframe')
    await sheet.getByRole('button', { name: '允许' }).waitFor()
    await shop.shot(page, 'login-wechat-sheet')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/main/index')
    expect(await page.evaluate(() => !!localStorage.getItem('TOKEN'))).toBe(true)
  })

  it('shows the agreements sanitised', async () => {
    // Each piece of script sets window.hit to a different number, so if one ran, the value left
    // behind would tell which. The setting is written before the screen opens, so the page loads
    // this text.
    setSetting(
      shop.server.db,
      'app_agreement',
      '<p onclick="window.hit=1">隐私条款正文</p><img src="/images/avatars/1.jpg" onerror="window.hit=2"><script>window.hit=3</script><a href="javascript:window.hit=4">坏链接</a>',
    )
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/login/userserver?ll=2'))
    const s = screen(page, '/pages/login/userserver')
    await s.getByText('隐私条款正文').waitFor()
    const html = await s.locator('.rich-text').innerHTML()
    // The picture itself must survive the clean-up, carrying the app's own class; only its handler
    // has to go.
    expect(html).toContain('class="rich-img"')
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:/)
    // The check on the markup covers handlers that wait for a tap; this one covers whatever could
    // have run by itself while the text was being drawn.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    await shop.shot(page, 'agreement-privacy')
  })

  it('keeps service HTML from laying anything over the app', async () => {
    // Each fragment tries another way out of its box: fixed and absolute positioning, a class name
    // the app's own overlay uses, a transform with a negative margin, a popover with the button
    // that opens it, and a dialog that is already open.
    setSetting(
      shop.server.db,
      'app_agreement',
      [
        '<p>服务条款正文</p>',
        '<div style="position:fixed;inset:0;z-index:9999;background:red">遮罩</div>',
        '<a href="https://x.test" style="position:absolute;top:0;left:0;width:100vw;height:100vh">全屏链接</a>',
        '<div class="van-overlay">应用的遮罩</div>',
        '<p style="transform:translateY(-300px);margin-top:-500px">上移</p>',
        '<div popover id="pop">弹层</div><button popovertarget="pop">打开</button>',
        '<dialog open style="position:fixed">对话框</dialog>',
      ].join(''),
    )
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/login/userserver?ll=2'))
    const s = screen(page, '/pages/login/userserver')
    await s.getByText('服务条款正文').waitFor()
    // If the popover attributes had been kept, this tap would open the popover in the browser's
    // top layer, above any z-index. The check for an open popover further down relies on this tap.
    await s.getByRole('button', { name: '打开' }).click()
    // Runs inside the page and returns a list of complaints, so a failure names every offending
    // element at once instead of stopping at the first.
    const found = await s.locator('.rich-text').evaluate((box) => {
      const outer = box.getBoundingClientRect()
      const out: string[] = []
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect()
        // The computed style is read, so positioning counts whether it came from a style attribute
        // or from a class.
        if (getComputedStyle(el).position !== 'static') out.push(`positioned ${el.outerHTML}`)
        // One pixel of slack absorbs fractional layout. With the box's left edge at 16, an element
        // at 15.5 passes and one at 14 is reported.
        if (r.top < outer.top - 1 || r.left < outer.left - 1 || r.right > outer.right + 1)
          out.push(`outside ${el.outerHTML}`)
        // Only pictures may carry a class, since the app puts its own on them. A class kept from
        // the service's HTML, such as van-overlay, would pick up the app's styles.
        if (el.hasAttribute('class') && el.nodeName !== 'IMG') out.push(`class ${el.outerHTML}`)
      }
      // a tap on the header reaches the header
      const hit = document.elementFromPoint(187, 20)
      // elementFromPoint gives the topmost element at that point, so getting one from inside the
      // text means that the text lies over the header.
      if (hit && box.contains(hit)) out.push('covers the header')
      if (document.querySelector(':popover-open, dialog[open]')) out.push('top layer open')
      return out
    })
    expect(found).toEqual([])
    await shop.shot(page, 'agreement-hostile-html')
  })
})

describe('the "我的" tab', () => {
  it('signed out shows the signed-out texts and the login modal', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/main/personal'))
    const s = screen(page, '/pages/main/personal')
    await s.getByText('暂未登录~').waitFor()
    await s.getByText('0张可用').waitFor()
    await s.locator('.login-modal').waitFor()
    await shop.shot(page, 'personal-signed-out-modal')
    await s.getByRole('button', { name: '取消' }).click()
    await shop.shot(page, 'personal-signed-out')
    // The card keeps its renewal label even when nobody is signed in; it is read once the modal
    // has been dismissed.
    expect(await s.locator('.my-card-right').innerText()).toBe('续费会员')
  })

  it('signed in shows the member, badge, figures and lists', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/personal'))
    const s = screen(page, '/pages/main/personal')
    await s.getByText('小鹿买买').waitFor()
    // Matched by pattern because the number of days left changes with the date the test runs on.
    await s.getByText(/到期，剩余\d+天/).waitFor()
    await s.locator('.my-banner img').waitFor()
    await shop.shot(page, 'personal-signed-in')
    // More than one screen may be in the document, each with its scroll box; the last one is taken
    // as the screen on top. It is scrolled to its end so that the second picture shows the lists.
    await page
      .locator('.page-scroll')
      .last()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shop.shot(page, 'personal-signed-in-lists')
  })
})

describe('addresses', () => {
  it('add, edit, set default and delete an address through the picker', async () => {
    const { page } = await shop.signedIn(4)
    await page.goto(shop.url('/pagesA/personal/AddressList'))
    const list = screen(page, '/pagesA/personal/AddressList')
    // Member 4 has to start without any address. The default mark on the first card and the later
    // counts of two and one depend on it.
    await list.locator('.addr-empty img').waitFor()
    await shop.shot(page, 'address-empty')

    // Fills the form and picks a region, but leaves saving to the caller, so that the first use
    // can check the region text before the form goes away. provinceIndex counts from 0 in the
    // picker's first column.
    async function fillForm(name: string, provinceIndex: number) {
      const form = screen(page, '/pagesA/personal/addaddress')
      await form.getByPlaceholder('输入姓名').fill(name)
      await form.getByPlaceholder('输入电话').fill('13912345678')
      await form.getByPlaceholder('请输入详细地址,街道单元').fill('人民路 1 号 2 单元')
      await form.getByPlaceholder('输入邮编').fill('300000')
      await form.locator('.form-region').click()
      await page.locator('.van-picker').waitFor()
      // region list comes before the picker opens
      const province = page
        .locator('.van-picker-column')
        .first()
        .locator('.van-picker-column__item')
        .nth(provinceIndex)
      await province.click()
      // The item gets this class once the column has taken it as the choice. Confirming earlier
      // could hand over the province that was selected before.
      await expect.poll(() => province.getAttribute('class')).toContain('van-picker-column__item--selected')
      await settled(page, '.van-picker')
      await shop.shot(page, 'address-picker')
      await page.getByRole('button', { name: '确定' }).click()
      // The prompt text stays until the picker's choice has been written to the form, so its
      // disappearance means that the form is ready to save.
      await expect.poll(() => form.locator('.form-region-text').innerText()).not.toBe('选择收获地址')
      return form
    }

    await list.getByRole('button', { name: '新增地址' }).click()
    let form = await fillForm('张三', 1)
    const region = await form.locator('.form-region-text').innerText()
    // Index 1 is the second province of the list, 天津市. Only the beginning is compared, since the
    // city and district follow it.
    expect(region.startsWith('天津市')).toBe(true)
    await shop.shot(page, 'address-form')
    await form.getByRole('button', { name: '保存' }).click()
    await list.getByText('收货人：张三').waitFor()
    // The first address becomes the default without being asked to.
    expect(await list.locator('.addr-default.on').count()).toBe(1)

    await list.locator('.addr-edit').first().click()
    form = screen(page, '/pagesA/personal/addaddress')
    // Editing opens the same form, which fills itself with the saved values a moment later. Typing
    // before they arrive could be overwritten by them.
    await expect.poll(() => form.getByPlaceholder('输入姓名').inputValue()).toBe('张三')
    await form.getByPlaceholder('输入姓名').fill('张三丰')
    await form.getByRole('button', { name: '保存' }).click()
    await list.getByText('收货人：张三丰').waitFor()

    await list.getByRole('button', { name: '新增地址' }).click()
    form = await fillForm('李四', 2)
    await form.getByRole('button', { name: '保存' }).click()
    await list.getByText('收货人：李四').waitFor()
    const cards = list.locator('.addr-card')
    expect(await cards.count()).toBe(2)
    // Cards are picked by name rather than by position, so the steps hold whichever order the list
    // comes in.
    const li = cards.filter({ hasText: '李四' })
    await li.locator('.addr-default').click()
    await expect.poll(() => li.locator('.addr-default').getAttribute('class')).toContain('on')
    await shop.shot(page, 'address-list')
    await cards.filter({ hasText: '张三丰' }).locator('.addr-del').click()
    await expect.poll(() => cards.count()).toBe(1)
    // After the default moved to 李四 and the other card was deleted, exactly one default must
    // remain.
    expect(await list.locator('.addr-default.on').count()).toBe(1)
  })
})

describe('profile and settings', () => {
  it('uploads an avatar, then signs out to the home tab', async () => {
    const { page } = await shop.signedIn(2)
    await page.goto(shop.url('/pagesA/personal/set'))
    const s = screen(page, '/pagesA/personal/set')
    await s.getByText('橘子汽水').waitFor()
    const before = await s.locator('.set-avatar').getAttribute('src')
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // event and hang until it times out.
    const chooser = page.waitForEvent('filechooser')
    await s.locator('.set-avatar-row').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The new address must be that of a file stored by the shop, not a local preview of the chosen
    // picture.
    await expect
      .poll(() => s.locator('.set-avatar').getAttribute('src'))
      .toMatch(/\/images\/uploads\/[0-9a-f]+\.png$/)
    expect(await s.locator('.set-avatar').getAttribute('src')).not.toBe(before)
    await shop.shot(page, 'settings')
    await s.getByRole('button', { name: '退出账号' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/main/index')
    // Signing out must also remove the stored token, not merely leave the screen.
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
  })

  it('shows the name and phone screens', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pagesA/personal/bdphone?mobile=1'))
    await screen(page, '/pagesA/personal/bdphone').getByText('原手机号码').waitFor()
    await shop.shot(page, 'phone')
    await page.goto(shop.url('/pagesA/personal/changename'))
    await screen(page, '/pagesA/personal/changename')
      .getByPlaceholder('请填新的名字，不超过10个字符')
      .waitFor()
    await shop.shot(page, 'changename')
  })
})

describe('messages, help and contact', () => {
  it('reads a message, opens help entries and shows the contact page', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pagesA/personal/messages'))
    const m = screen(page, '/pagesA/personal/messages')
    await m.locator('.msg-card').first().waitFor()
    await shop.shot(page, 'messages')
    await m.locator('.msg-card').first().click()
    // Waits for text with at least one visible character, so the picture is not taken of a detail
    // screen that is still empty.
    await screen(page, '/pagesA/personal/msgDetail').locator('.detail-text').getByText(/\S/).first().waitFor()
    await shop.shot(page, 'message-detail')

    await page.goto(shop.url('/pagesA/personal/problem'))
    const p = screen(page, '/pagesA/personal/problem')
    await p.locator('.qa-row').first().click()
    await p.locator('.qa-answer').first().waitFor()
    await shop.shot(page, 'problem')

    await page.goto(shop.url('/pagesA/personal/contactus'))
    const c = screen(page, '/pagesA/personal/contactus')
    await c.getByText('请拨打投诉专线').waitFor()
    await c.getByText('400-820-8820').waitFor()
    await shop.shot(page, 'contactus')
  })
})
