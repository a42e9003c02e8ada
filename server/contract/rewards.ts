// The calls of server/routes/rewards.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Text, Params } from './fields'

/**
 * `is_now_sign` must be a number here, while getMemberDetails also accepts text for it.
 */
export const getSignMemberInfo = call(
  '/marketing/sign/getSignMemberInfo',
  Params({}),
  Type.Object({
    headerImg: Type.String(),
    nickName: Type.String(),
    sum_sign_day: Type.Number(),
    my_score: Type.Number(),
    now_sign: Type.Number(),
    is_now_sign: Type.Number(),
  }),
)
export const getSignSetting = call(
  '/marketing/sign/getSignSetting',
  Params({}),
  Type.Object({ describe: Type.String() }),
)
/**
 * Keys are case-sensitive, so `first_SignIn_score` has to keep its mixed capitals.
 */
export const dailyList = call(
  '/marketing/sign/dailyList',
  Params({}),
  Type.Object({
    invitation_registered_number: Type.Number(),
    invitation_registered_score: Type.Number(),
    first_SignIn_score: Type.Number(),
  }),
)
/**
 * Takes no parameters. The reply repeats `now_sign` from getSignMemberInfo, so a client can update
 * that value without asking for it again.
 */
export const signInsert = call(
  '/marketing/sign/signInsert',
  Params({}),
  Type.Object({ now_sign: Type.Number(), score: Type.Number() }),
)
/**
 * `score` is text here but a number in signInsert, so convert it before adding.
 */
export const getScoreList = call(
  '/score/getScoreList',
  Params({}),
  Type.Array(Type.Object({ expice: Type.String(), create_time: Type.String(), score: Type.String() })),
)
/**
 * Wraps its text in an object, while getInvitationNotice replies with a bare string.
 */
export const getScoreNotice = call(
  '/index/getScoreNotice',
  Params({}),
  Type.Object({ points_know: Type.String() }),
)
export const getLotteryLists = call(
  '/marketing/lottery/getLotteryLists',
  Params({}),
  Type.Array(
    Type.Object({ lottery_id: Type.Number(), lottery_title: Type.String(), lottery_img: Type.String() }),
  ),
)
/**
 * `my_score` has the same name and type as in getSignMemberInfo.
 */
export const getLotterySystem = call(
  '/marketing/lottery/getLotterySystem',
  Params({}),
  Type.Object({
    seven: Type.Number(),
    my_score: Type.Number(),
    describe: Type.String(),
    draw_hash: Type.String(),
  }),
)
/**
 * The key is `nickname`, all lower case, not the `nickName` of getSignMemberInfo.
 */
export const getNoticeList = call(
  '/marketing/lottery/getNoticeList',
  Params({}),
  Type.Array(Type.Object({ nickname: Type.String(), lottery_title: Type.String() })),
)
/**
 * `client_seed` may be left out. The reply has the same three `lottery_` fields as a row of
 * getLotteryLists, so a client can find the result among those rows by `lottery_id`.
 */
export const insertLotteryLog = call(
  '/marketing/lottery/insertLotteryLog',
  Params({ client_seed: Type.Optional(Text()) }),
  Type.Object({
    lottery_id: Type.Number(),
    lottery_title: Type.String(),
    lottery_img: Type.String(),
    log_id: Type.Number(),
  }),
)
/**
 * Rows carry `log_id`, as insertLotteryLog's reply does, but no `lottery_id` or picture; the title
 * is what they show of the result.
 */
export const getMyLotteryLog = call(
  '/marketing/lottery/getMyLotteryLog',
  Params({}),
  Type.Array(
    Type.Object({
      log_id: Type.Number(),
      draw_id: Type.Number(),
      lottery_title: Type.String(),
      create_time: Type.String(),
      consume_score: Type.Number(),
    }),
  ),
)
