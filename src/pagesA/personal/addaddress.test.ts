/*
 * Checks the region index rules as plain functions, then the address form and the system address
 * import as mounted screens. The rules work on a nested list of provinces, cities and districts
 * with one index per level. The form passes those indexes to the picker and turns a confirmed
 * choice into a line of names and a string of ids. Tests drive the picker by emitting its events,
 * so each `change` carries all three indexes at once. The import screen has no fields: it sends
 * what the platform's address book returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import RegionPicker from './addaddress/RegionPicker.vue'
import { chosenRegion, clampIndexes } from './addaddress/regions'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const d = (id: number, name: string) => ({ id, name })
/**
 * Column lengths differ: 甲省 has three cities with 3, 1 and 1 districts, 乙省 has one city with one
 * district. Moving to another province or city can therefore leave an index past the end of its
 * new column.
 */
const CITYS = [
  {
    id: 1,
    name: '甲省',
    city: [
      { id: 11, name: '甲一市', region: [d(111, '一区'), d(112, '二区'), d(113, '三区')] },
      { id: 12, name: '甲二市', region: [d(121, '四区')] },
      { id: 13, name: '甲三市', region: [d(131, '五区')] },
    ],
  },
  { id: 2, name: '乙省', city: [{ id: 21, name: '乙一市', region: [d(211, '六区')] }] },
]

describe('region picker rules', () => {
  it.each([
    [
      'a province with fewer cities',
      { nowprovice: 1, nowcity: 2, nowregion: 2 },
      { nowprovice: 1, nowcity: 0, nowregion: 0 },
    ],
    [
      'a city with fewer districts',
      { nowprovice: 0, nowcity: 1, nowregion: 2 },
      { nowprovice: 0, nowcity: 1, nowregion: 0 },
    ],
    [
      'indexes past every column',
      { nowprovice: 9, nowcity: 9, nowregion: 9 },
      { nowprovice: 1, nowcity: 0, nowregion: 0 },
    ],
    [
      'a negative index',
      { nowprovice: -1, nowcity: 0, nowregion: 1 },
      { nowprovice: 0, nowcity: 0, nowregion: 1 },
    ],
  ])('keeps the indexes in their columns after %s', (_n, at, want) => {
    // Clamping runs from province to city to district, and each column is looked up with the index
    // already clamped above it. For 9, 9, 9 the province becomes 1, the last of two; its single
    // city gives 0, and that city's single district gives 0. A negative index rises to 0 and
    // leaves a valid district index of 1 alone.
    expect(clampIndexes(CITYS, at)).toEqual(want)
  })

  it('gives nothing to choose from an empty list', () => {
    // With no province at index 0 the city and district are missing too, and the answer is null
    // rather than a region with blank parts.
    expect(chosenRegion([], { nowprovice: 0, nowcity: 0, nowregion: 0 })).toBeNull()
  })
})

describe('address form', () => {
  it('the region line does nothing before the region list has come', async () => {
    // The region request ends without a reply, so there are no columns to show and the tap must
    // leave the picker closed.
    fake.reply('/region/getAllList', 'no-reply')
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/addaddress')
    await wrapper.find('.form-region').trigger('click')
    expect(wrapper.findComponent(RegionPicker).props('show')).toBe(false)
  })

  it('adds an address through the picker and goes back', async () => {
    fake.reply('/region/getAllList', ok(CITYS))
    fake.reply('/member/address/add', ok(null, '添加成功'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/addaddress')
    // The grey class marks the prompt that stands in the line until a region is known.
    expect(wrapper.find('.form-region-text').classes()).toContain('grey')
    await wrapper.find('input[placeholder="输入姓名"]').setValue('张三')
    await wrapper.find('input[placeholder="输入电话"]').setValue('13912345678')
    await wrapper.find('textarea').setValue('人民路 1 号')
    await wrapper.find('input[placeholder="输入邮编"]').setValue('100000')
    await wrapper.find('.form-region').trigger('click')
    const picker = wrapper.findComponent(RegionPicker)
    expect(picker.props('show')).toBe(true)
    // The city and district columns follow the indexes 0, 0, 0: the cities of 甲省 and the districts
    // of 甲一市.
    expect(picker.props('columns')).toEqual([
      ['甲省', '乙省'],
      ['甲一市', '甲二市', '甲三市'],
      ['一区', '二区', '三区'],
    ])
    picker.vm.$emit('change', [0, 0, 2])
    picker.vm.$emit('change', [0, 1, 2]) // the city moved: its district column is shorter
    await flushPromises()
    // The move to 甲二市 kept district index 2, but that city has one district, so the index falls
    // back to 0.
    expect(picker.props('indexes')).toEqual([0, 1, 0])
    // Confirming takes the indexes 0, 1, 0, which are the ids 1, 12 and 121. The line shows their
    // names with no separator, and the save sends the ids as '1,12,121'.
    picker.vm.$emit('confirm')
    await flushPromises()
    expect(wrapper.find('.form-region-text').text()).toBe('甲省甲二市四区')
    await wrapper.find('.form-save').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/member/address/add')[0]!.data).toEqual({
      name: '张三',
      phone: '13912345678',
      region: '1,12,121',
      detail: '人民路 1 号',
      postcode_num: '100000',
    })
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('edit: fills the form; a cancelled picker keeps the loaded region; a refused save keeps the form', async () => {
    fake.reply('/region/getAllList', ok(CITYS))
    // The detail reply gives the region twice: as three ids, which the save sends as '2,21,211',
    // and as names, which make up the region line.
    fake.reply(
      '/member/address/detail',
      ok({
        detail: {
          name: '李四',
          phone: '13800000002',
          postcode_num: '518057',
          detail: '科技园',
          province_id: 2,
          city_id: 21,
          region_id: 211,
        },
        region: ['乙省', '乙一市', '六区'],
      }),
    )
    fake.reply('/member/address/edit', fail('请填写正确的联系电话'))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/addaddress', { id: '5' })
    expect(fake.requestsTo('/member/address/detail')[0]!.data).toEqual({ address_id: '5' })
    expect((wrapper.find('input[placeholder="输入姓名"]').element as HTMLInputElement).value).toBe('李四')
    expect(wrapper.find('.form-region-text').text()).toBe('乙省乙一市六区')
    await wrapper.find('.form-region').trigger('click')
    const picker = wrapper.findComponent(RegionPicker)
    // The picker opens at the first entries, not at the loaded region, whose indexes would be 1,
    // 0, 0.
    expect(picker.props('indexes')).toEqual([0, 0, 0])
    picker.vm.$emit('change', [1, 0, 0])
    // Cancelling only hides the picker; the region line goes on showing the names from the detail
    // reply.
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(picker.props('show')).toBe(false)
    expect(wrapper.find('.form-region-text').text()).toBe('乙省乙一市六区')
    await wrapper.find('input[placeholder="输入电话"]').setValue('12')
    await wrapper.find('.form-save').trigger('click')
    await flushPromises()
    // Only the fields named here are compared. `address_id` is the string from the route, and its
    // presence goes with the edit endpoint instead of the add one.
    expect(fake.requestsTo('/member/address/edit')[0]!.data).toMatchObject({
      address_id: '5',
      region: '2,21,211',
      phone: '12',
    })
    expect(fake.toasts).toEqual(['请填写正确的联系电话'])
    expect(fake.navCalls).toEqual([])
    // The refused value stays in the input, so the member can correct it without filling in the
    // form again.
    expect((wrapper.find('input[placeholder="输入电话"]').element as HTMLInputElement).value).toBe('12')
  })

  it('edit: a reply without the region keeps the prompt and fills the rest', async () => {
    fake.reply('/region/getAllList', ok(CITYS))
    // The names are null and the ids are absent, so the region line must fall back to its prompt
    // while the name is still filled in.
    fake.reply('/member/address/detail', ok({ detail: { name: '李四', detail: '科技园' }, region: null }))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/addaddress', { id: '5' })
    expect(wrapper.find('.form-region-text').text()).toBe('选择收获地址')
    expect(wrapper.find('.form-region-text').classes()).toContain('grey')
    expect((wrapper.find('input[placeholder="输入姓名"]').element as HTMLInputElement).value).toBe('李四')
  })
})

describe('system address import', () => {
  it('goes back at once when the address book fails', async () => {
    // The fake's address book is left as installed, and choosing from it fails. The screen then
    // draws no text, sends nothing and goes back.
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/wxaddress')
    expect(wrapper.text()).toBe('')
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends a picked address and stays on a refusal', async () => {
    fake.platform.addressBook = {
      // The address book uses its own field names, which the screen maps to those of the service:
      // `telNumber` becomes `phone`, `countyName` becomes `region_name`, `postalCode` becomes
      // `postcode_num`. The region goes out as names, since the address book gives no ids.
      choose: () =>
        Promise.resolve({
          userName: '王五',
          telNumber: '13912345678',
          provinceName: '广东省',
          cityName: '广州市',
          countyName: '天河区',
          detailInfo: '体育西路 1 号',
          postalCode: '510000',
        }),
    }
    fake.reply('/member/address/wxAdd', fail('无法识别该地址的所在地区，请手动添加'))
    await mountScreen(fake, '/pagesA/personal/wxaddress')
    expect(fake.requestsTo('/member/address/wxAdd')[0]!.data).toEqual({
      name: '王五',
      phone: '13912345678',
      province_name: '广东省',
      city_name: '广州市',
      region_name: '天河区',
      detail: '体育西路 1 号',
      postcode_num: '510000',
    })
    expect(fake.toasts).toEqual(['无法识别该地址的所在地区，请手动添加'])
    expect(fake.navCalls).toEqual([])
  })
})
