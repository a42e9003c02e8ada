// The address book: every check of a delivery address, and one default per member.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { plainText } from '../core/text'
import { regionFromIds, regionFromNames, type RegionPath } from './regions'
import { isPhone } from './sms'

/**
 * Checked only when an address is inserted, so a member who already holds 20 can still edit any of
 * them.
 */
export const MAX_ADDRESSES = 20

export interface AddressInput {
  name: string
  phone: string
  detail: string
  postcode_num: string
}

/**
 * The region is kept twice, as ids and as names, so reading an address back needs no region
 * lookup. is_default holds 1 or 0.
 */
interface Row {
  address_id: number
  member_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  province: string
  city: string
  region: string
  detail: string
  postcode_num: string
  is_default: number
}

/**
 * Returns a cleaned copy and leaves the input alone; callers must store the copy, since the limits
 * were tested on it. The first failing check decides the message the member sees.
 */
function checked(input: AddressInput): AddressInput {
  const name = plainText(input.name)
  const phone = input.phone.trim()
  const detail = plainText(input.detail)
  const postcode = input.postcode_num.trim()
  if (!name) throw new ServiceError('请填写收货人姓名')
  // Spreading the string counts code points, so a character stored as a surrogate pair counts
  // once, where .length would count two.
  if ([...name].length > 20) throw new ServiceError('收货人姓名不能超过20个字')
  // Besides mobile numbers this takes landlines with an area code: 010-12345678 and 07551234567
  // pass, while 12345678 without the leading 0 fails.
  if (!isPhone(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) throw new ServiceError('请填写正确的联系电话')
  if (!detail) throw new ServiceError('请填写详细地址')
  if ([...detail].length > 100) throw new ServiceError('详细地址不能超过100个字')
  // A blank postcode is allowed and stored as an empty string.
  if (postcode && !/^\d{6}$/.test(postcode)) throw new ServiceError('邮编应为6位数字')
  return { name, phone, detail, postcode_num: postcode }
}

function regionOf(text: string): RegionPath {
  if (!text.trim()) throw new ServiceError('请选择所在地区')
  const r = regionFromIds(text)
  if (!r) throw new ServiceError('所选地区无效，请重新选择')
  return r
}

/**
 * Both ids are in the query, so another member's address gives the same error as one that doesn't
 * exist.
 */
function own(db: Database, memberId: number, addressId: number): Row {
  const row = db
    .prepare('SELECT * FROM addresses WHERE address_id = ? AND member_id = ?')
    .get(addressId, memberId) as Row | undefined
  if (!row) throw new ServiceError('地址不存在')
  return row
}

/**
 * The default comes first, then the newest. default_id is 0 when the member has no default, which
 * includes an empty list.
 */
export function listAddresses(db: Database, memberId: number) {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, address_id DESC')
    .all(memberId) as Row[]
  const def = rows.find((r) => r.is_default)
  return {
    list: rows.map((r) => ({
      address_id: r.address_id,
      name: r.name,
      phone: r.phone,
      detail: r.detail,
      postcode_num: r.postcode_num,
      region: { province: r.province, city: r.city, region: r.region },
    })),
    default_id: def ? def.address_id : 0,
  }
}

export function addressDetail(db: Database, memberId: number, addressId: number) {
  const r = own(db, memberId, addressId)
  return {
    detail: {
      address_id: r.address_id,
      name: r.name,
      phone: r.phone,
      postcode_num: r.postcode_num,
      detail: r.detail,
      province_id: r.province_id,
      city_id: r.city_id,
      region_id: r.region_id,
    },
    region: [r.province, r.city, r.region],
  }
}

function insert(db: Database, memberId: number, input: AddressInput, region: RegionPath): number {
  // The count and the insert share one transaction because the count decides both the limit and
  // the default flag. With 20 rows the throw rolls back and nothing is added.
  return db.transaction(() => {
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number }
    ).n
    if (count >= MAX_ADDRESSES) throw new ServiceError(`最多保存${MAX_ADDRESSES}个收货地址`)
    // region.names fills three placeholders in a row, so it must hold exactly the province, city
    // and region names in that order.
    const info = db
      .prepare(
        `INSERT INTO addresses (member_id, name, phone, province_id, city_id, region_id, province, city, region,
           detail, postcode_num, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        input.name,
        input.phone,
        region.province_id,
        region.city_id,
        region.region_id,
        ...region.names,
        input.detail,
        input.postcode_num,
        count === 0 ? 1 : 0, // the first address is the default
        now(db),
      )
    // better-sqlite3 types the row id as number or bigint; the conversion keeps the declared
    // return type.
    return Number(info.lastInsertRowid)
  })()
}

export function addAddress(db: Database, memberId: number, input: AddressInput, regionIds: string): number {
  const clean = checked(input)
  return insert(db, memberId, clean, regionOf(regionIds))
}

/** An address picked from a system address book, whose region comes as names. */
export function addAddressByNames(
  db: Database,
  memberId: number,
  input: AddressInput,
  names: { province: string; city: string; region: string },
): number {
  const clean = checked(input)
  const region = regionFromNames(names.province, names.city, names.region)
  if (!region) throw new ServiceError('无法识别该地址的所在地区，请手动添加')
  return insert(db, memberId, clean, region)
}

export function editAddress(
  db: Database,
  memberId: number,
  addressId: number,
  input: AddressInput,
  regionIds: string,
) {
  // Without this check, an UPDATE for a missing or foreign address would match no row and look
  // like a success.
  own(db, memberId, addressId)
  const clean = checked(input)
  const region = regionOf(regionIds)
  // is_default isn't in the list, so an edit never moves the default.
  db.prepare(
    `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, province = ?, city = ?,
       region = ?, detail = ?, postcode_num = ? WHERE address_id = ? AND member_id = ?`,
  ).run(
    clean.name,
    clean.phone,
    region.province_id,
    region.city_id,
    region.region_id,
    ...region.names,
    clean.detail,
    clean.postcode_num,
    addressId,
    memberId,
  )
}

export function setDefaultAddress(db: Database, memberId: number, addressId: number): void {
  // Must run before the flags are cleared: with a wrong id, the second UPDATE would match nothing
  // and leave the member without a default.
  own(db, memberId, addressId)
  db.transaction(() => {
    db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ? AND member_id = ?').run(
      addressId,
      memberId,
    )
  })()
}

export function deleteAddress(db: Database, memberId: number, addressId: number): void {
  // The row is read before the delete because its is_default flag is still needed afterwards.
  const row = own(db, memberId, addressId)
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE address_id = ? AND member_id = ?').run(addressId, memberId)
    // With addresses 3, 5 and 8 and 5 as the default, deleting 5 makes 8 the default. When none
    // remain, the subquery gives NULL and no row is updated.
    if (row.is_default) {
      // the newest remaining address takes over as the default
      db.prepare(
        `UPDATE addresses SET is_default = 1 WHERE address_id =
           (SELECT address_id FROM addresses WHERE member_id = ? ORDER BY address_id DESC LIMIT 1)`,
      ).run(memberId)
    }
  })()
}

/** The member's default address row, for the order screens. */
export function defaultAddress(db: Database, memberId: number): Row | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId) as
      Row | undefined) ?? null
  )
}
