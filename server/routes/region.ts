// "/region/getAllList": provinces, their cities and their districts.
import { ok, type Registrar } from '../core/http'
import { regionTree } from '../accounts/regions'

export default function register(r: Registrar): void {
  r.post('/region/getAllList', () => ok(regionTree()))
}
