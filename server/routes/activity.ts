// "/index/getActivity": the pictures of the activities tab.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/activity'
import { activities } from '../storefront/activities'

export default function register(r: Registrar): void {
  r.post(calls.getActivity, (ctx) => ok(activities(ctx.db, ctx)))
}
