/**
 * Holds the app's screens as data: rows of path, title and flags, with the tabs listed separately.
 * buildRoutes turns each row into a route, deriving the screen's file from the path and the
 * header, status and root settings from the flags. A tab has to be in both lists under the same
 * path, with `root` in its row, or the route tests fail. Lookups compare whole paths, so callers
 * cut off the query first.
 */
type Flag = 'root' | 'own' | 'light'

// path, title, flags — in the order the app declares them
export const ROWS: Array<[string, string, Flag[]?]> = [
  ['/pages/start/guide', '', ['root']],
  ['/pages/main/index', '首页', ['root', 'own']],
  ['/pages/main/group', '拼团', ['root']],
  ['/pages/main/leak', '捡漏', ['root']],
  ['/pages/main/active', '活动', ['root']],
  ['/pages/common/result', '支付'],
  ['/pages/login/Welogin', '登录'],
  ['/pages/login/login', '登录'],
  ['/pages/login/phonelogin', '登录'],
  ['/pages/login/userserver', '协议'],
  ['/pages/main/personal', '我的', ['root']],
  ['/pages/main/teammates', '我的队友', ['light']],
  ['/pagesA/other/luckywheel', '大转盘'],
  ['/pagesA/other/lqcoupon', '领取优惠券'],
  ['/pagesA/other/sign', '签到'],
  ['/pagesA/other/cart', '购物车'],
  ['/pagesA/other/school', '商学院'],
  ['/pagesA/other/schooldetail', '商学院'],
  ['/pagesA/other/buymore', '多买多省', ['own']],
  ['/pagesA/other/fairness', '公平性验证'],
  ['/pagesA/index/classify', '分类'],
  ['/pagesA/index/searchlist', '搜索'],
  ['/pagesA/index/hotranking', '热销排行榜', ['own']],
  ['/pagesA/index/payactive', '活动'],
  ['/pagesA/index/yinghe', '硬核补贴'],
  ['/pagesA/index/cutepet', '萌宠生活', ['own']],
  ['/pagesA/personal/AddressList', '收货地址'],
  ['/pagesA/personal/addaddress', '收货地址'],
  ['/pagesA/personal/wxaddress', '收货地址'],
  ['/pagesA/personal/wheeljilu', '我的奖品'],
  ['/pagesA/personal/qiandaorule', '签到规则'],
  ['/pagesA/personal/myjifen', '我的积分'],
  ['/pagesA/personal/vipyear', 'VIP年卡'],
  ['/pagesA/personal/vipdetail', '详情'],
  ['/pagesA/personal/xfvip', '续费会员', ['own', 'light']],
  ['/pagesA/personal/coupon', '优惠券'],
  ['/pagesA/personal/upgradeMember', '会员卡'],
  ['/pagesA/personal/subsidy', '红包补贴'],
  ['/pagesA/personal/record', '现金流水'],
  ['/pagesA/personal/problem', '常见问题'],
  ['/pagesA/personal/contactus', '联系我们'],
  ['/pagesA/personal/bdzfb', '绑定支付宝'],
  ['/pagesA/personal/benefits', '我的现金福利', ['light']],
  ['/pagesA/personal/set', '设置'],
  ['/pagesA/personal/messages', '消息'],
  ['/pagesA/personal/msgDetail', '消息详情'],
  ['/pagesA/personal/changename', '修改名字'],
  ['/pagesA/personal/bdphone', '手机号'],
  ['/pagesA/personal/detailed', '明细'],
  ['/pagesA/personal/rule', '规则'],
  ['/pagesA/personal/direct', '团队'],
  ['/pagesA/personal/poster', '推广海报'],
  ['/pagesB/leak/jpdetail', '竞拍详情'],
  ['/pagesB/leak/xqdetail', '竞拍详情'],
  ['/pagesB/leak/pieces', '剩余件数'],
  ['/pagesB/leak/offerlist', '出价记录'],
  ['/pagesB/leak/sheet', '晒单'],
  ['/pagesB/leak/historyleak', '历史捡漏趋势图'],
  ['/pagesB/leak/saiorder', '用户晒单'],
  ['/pagesB/leak/playjq', '玩法与技巧'],
  ['/pagesB/group/salerule', '协议'],
  ['/pagesB/group/member', '拼团成员'],
  ['/pagesB/group/goodsdet', '拼团详情', ['own']],
  ['/pagesB/group/pinDet', '拼团详情'],
  ['/pagesB/group/submit', '提交订单'],
  ['/pagesB/group/teamorder', '我的订单'],
  ['/pagesB/group/teamdetail', '订单详情'],
  ['/pagesB/ekmain/myek', '我的E卡'],
  ['/pagesB/ekmain/ekrule', 'E卡协议'],
  ['/pagesB/ekmain/payek', '购买E卡'],
  ['/pagesB/ekmain/ekcard', 'E卡抵扣榜'],
  ['/pagesB/ekmain/ekdetail', '商品详情', ['own']],
]

/** The five tabs, in the order of the tab bar. */
export const TABS = [
  { route: '/pages/main/index', text: '首页', icon: 'index' },
  { route: '/pages/main/leak', text: '捡漏', icon: 'jl' },
  { route: '/pages/main/group', text: '拼团', icon: 'zhuanqian' },
  { route: '/pages/main/active', text: '活动', icon: 'active' },
  { route: '/pages/main/personal', text: '我的', icon: 'my' },
] as const

/**
 * The one root screen that is not a tab. The route tests expect it to be the first row of ROWS.
 */
export const ENTRY_ROUTE = '/pages/start/guide'
/**
 * Follows the first entry of TABS, so reordering the tabs moves home. routes.ts names the home
 * screen's file separately and has to be changed along with it.
 */
export const HOME_ROUTE = TABS[0].route

/**
 * A union of the five literal paths. It depends on the `as const` of TABS; without that it would
 * widen to plain string.
 */
export type TabRoute = (typeof TABS)[number]['route']

/**
 * Gives 0 to 4 for a tab and -1 for any other path: '/pages/main/group' is 2. Home is 0, so test
 * the result with `>= 0`, as buildRoutes does, and not for truthiness.
 */
export function tabIndex(path: string): number {
  return TABS.findIndex((t) => t.route === path)
}

/** The title of a route, empty for one the table doesn't know. */
export function routeTitle(path: string): string {
  // Rows match by equality, so '/pagesA/index/searchlist?keywords=x' would find no row even though
  // its path is in the table.
  return ROWS.find((r) => r[0] === path)?.[1] ?? ''
}
