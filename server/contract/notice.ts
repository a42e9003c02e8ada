// The calls of server/routes/notice.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params } from './fields'

export const getHelpList = call(
  '/notice/Notice/getHelpList',
  Params({}),
  Type.Array(Type.Object({ content: Type.String(), id: Type.Number(), title: Type.String() })),
)
export const getProtocolInfo = call(
  '/index/getProtocolInfo',
  Params({}),
  Type.Object({ user_agreement: Type.String(), app_agreement: Type.String() }),
)
export const getComplaint = call(
  '/index/getComplaint',
  Params({}),
  Type.Object({
    logo_url: Type.String(),
    company_name: Type.String(),
    company_address: Type.String(),
    official_website_address: Type.String(),
    contact_number: Type.String(),
  }),
)
