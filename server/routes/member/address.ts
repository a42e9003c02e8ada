// "/member/address/…": the member's delivery addresses.
import { ok, ServiceError, type Ctx, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/member/address'
import {
  addAddress,
  addAddressByNames,
  addressDetail,
  deleteAddress,
  editAddress,
  listAddresses,
  setDefaultAddress,
} from '../../accounts/addresses'

/**
 * Gathers the text fields that adding, editing and the WeChat import have in common. The region is
 * left out because it arrives in two forms: a single region value from the app's own form, or
 * three separate names from WeChat. Each handler reads that part itself and passes it beside these
 * fields.
 */
const fields = (ctx: Ctx) => ({
  name: ctx.str('name'),
  phone: ctx.str('phone'),
  detail: ctx.str('detail'),
  postcode_num: ctx.str('postcode_num'),
})

/**
 * Reads the id for the calls that act on an existing address. A missing id becomes 0 and is
 * refused like a negative one, so the address module is only called with a positive id.
 */
function addressId(ctx: Ctx): number {
  const id = ctx.int('address_id', 0)
  if (id <= 0) throw new ServiceError('地址不存在')
  return id
}

export default function register(r: Registrar): void {
  r.post(calls.list, (ctx) => ok(listAddresses(ctx.db, ctx.requireMember().member_id)))

  // Arguments are evaluated left to right, so the sign-in check comes before the address id is
  // judged.
  r.post(calls.detail, (ctx) => ok(addressDetail(ctx.db, ctx.requireMember().member_id, addressId(ctx))))

  r.post(calls.add, (ctx) => {
    const id = addAddress(ctx.db, ctx.requireMember().member_id, fields(ctx), ctx.str('region'))
    return ok({ address_id: id }, '添加成功')
  })

  // The member id goes along with the address id, so the edit is asked for on behalf of that
  // member.
  r.post(calls.edit, (ctx) => {
    const m = ctx.requireMember()
    editAddress(ctx.db, m.member_id, addressId(ctx), fields(ctx), ctx.str('region'))
    return ok(null, '修改成功')
  })

  // WeChat supplies province, city and region as names, so this goes through addAddressByNames
  // instead of addAddress.
  r.post(calls.wxAdd, (ctx) => {
    const id = addAddressByNames(ctx.db, ctx.requireMember().member_id, fields(ctx), {
      province: ctx.str('province_name'),
      city: ctx.str('city_name'),
      region: ctx.str('region_name'),
    })
    return ok({ address_id: id }, '添加成功')
  })

  r.post(calls.setDefault, (ctx) => {
    setDefaultAddress(ctx.db, ctx.requireMember().member_id, addressId(ctx))
    return ok(null, '设置成功')
  })

  r.post(calls.remove, (ctx) => {
    deleteAddress(ctx.db, ctx.requireMember().member_id, addressId(ctx))
    return ok(null, '删除成功')
  })
}
