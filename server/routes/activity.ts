// "/index/getActivity": the pictures of the activities tab.
import { ok, type Registrar } from '../contract/calls'
import { activities } from '../storefront/activities'

export default function register(r: Registrar): void {
  r.post('/index/getActivity', (ctx) => ok(activities(ctx.db, ctx)))
}
