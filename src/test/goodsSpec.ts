// A goods specification as the detail call answers it: two groups, 颜色 (11 黑, 12 白) and 尺码 (21 M, 22 L).

/** The prices of one SKU, all derived from p. */
export const skuForm = (p: number) => ({
  goods_price: `${p}.00`,
  line_price: `${p + 50}.00`,
  vip_price: `${p - 5}.00`,
})

/** A fresh copy of the two groups; the SKUs sold are up to each test. */
export const twoSpecGroups = () => [
  {
    group_id: 1,
    group_name: '颜色',
    spec_items: [
      { item_id: 11, spec_value: '黑' },
      { item_id: 12, spec_value: '白' },
    ],
  },
  {
    group_id: 2,
    group_name: '尺码',
    spec_items: [
      { item_id: 21, spec_value: 'M' },
      { item_id: 22, spec_value: 'L' },
    ],
  },
]
