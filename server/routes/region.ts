// "/region/getAllList": provinces, their cities and their districts.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/region'
import { regionTree } from '../accounts/regions'

export default function register(r: Registrar): void {
  r.post(calls.getAllList, () => ok(regionTree()))
}
