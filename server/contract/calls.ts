// The shop's calls: the handler context and registrar bound to the shop's member, for the route modules.
import type { Member } from '../accounts/members'
import type * as http from '../core/http'

export type Ctx<P = http.Params> = http.Ctx<Member, P>
export type Registrar = http.Registrar<Member>
export type RegisterRoutes = http.RegisterRoutes<Member>
export { fail, ok, ServiceError, type Envelope } from '../core/http'
