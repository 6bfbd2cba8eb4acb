/*
 * Serves a member's delivery addresses: the paged list, one address, the choice of default,
 * deletion, and a form that both creates and edits. Rows leave through addressRecord, which turns
 * stored region codes into names and adds the freight. Changes to an existing address run in
 * writeTx and call ownAddress first, because the UPDATE and DELETE statements that follow match on
 * the id alone. Together the writes keep one default for a member who has addresses: the first one
 * gets it, a new choice moves it, and deleting it hands it on.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { plucked, stmt, writeTx } from '../db.ts';
import { id, ok, page, Refusal, text, withoutDirectionMarks, type Fields } from '../envelope.ts';
import { formatCents } from '../money.ts';
import { freightCents, regionNames, regionText, resolveRegion } from '../regions.ts';

/**
 * The region columns hold the codes that resolveRegion returned at saving time, not names.
 * is_default is 0 or 1.
 */
interface AddressRow {
  id: number;
  member_id: number;
  consigner: string;
  mobile: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  alias: string;
  is_default: number;
}

const MSG_NO_ADDRESS = '地址不存在';
export const MAX_ADDRESSES = 20;
const CONSIGNER_MAX = 20;
const STREET_MAX = 100;
const ALIAS_MAX = 20;
// A receiver's phone: any mainland mobile number (the sign-in accounts are narrower).
const RECEIVER_MOBILE_RE = /^1[3-9]\d{9}$/;
/**
 * Digits and hyphens in any arrangement, 5 to 20 characters long, so an area code joined by a
 * hyphen passes but spaces, brackets or a plus sign do not.
 */
const LANDLINE_RE = /^[\d-]{5,20}$/;

/** A typed text of at most `max` characters (code points) without control characters. */
function typed(fields: Fields, name: string, label: string, max: number): string {
  // The limit given here is four times wider (80 for a name of 20), which leaves the exact count
  // to the next check. That one spreads the string into code points, so an emoji whose length is 2
  // counts as one character.
  const v = text(fields, name, { max: max * 4, label });
  if ([...v].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  // Line breaks and tabs belong to this class too, so a text that still contains one is refused,
  // not flattened.
  if (/\p{Cc}/u.test(v)) throw new Refusal(`${label}含有非法字符`);
  return v;
}

// The region by its names (what the form shows and may send back) and by its codes.
function addressRecord(a: AddressRow) {
  // When the codes match no known region the three names go out empty, while the codes themselves
  // are still sent.
  const names = regionNames(a);
  return {
    id: a.id,
    consigner: a.consigner,
    mobile: a.mobile,
    phone: a.phone,
    province: names?.province ?? '',
    city: names?.city ?? '',
    district: names?.district ?? '',
    province_code: a.province,
    city_code: a.city,
    district_code: a.district,
    address: a.address,
    address_info: regionText(a),
    alias: a.alias,
    is_default: a.is_default,
    freight: formatCents(freightCents(a.province)),
  };
}

export default function addressRoutes(app: FastifyInstance, s: Services): void {
  // The id breaks ties after the default, so the order is fixed and consecutive pages neither
  // repeat nor skip a row.
  const list = stmt(s.db, 'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?');
  const count = plucked(s.db, 'SELECT COUNT(*) FROM addresses WHERE member_id = ?');
  const own = stmt(s.db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?');

  // Another member's address answers like a missing one.
  const ownAddress = (addressId: number, memberId: number): AddressRow => {
    const a = own.get(addressId, memberId) as AddressRow | undefined;
    if (!a) throw new Refusal(MSG_NO_ADDRESS);
    return a;
  };

  // With an empty `page`, the offset is worked out from `currentpage`: page 3 at size 10 starts at
  // (3 - 1) * 10 = 20.
  endpoint(app, s, 'Address', ({ fields, member: m, page: asked, paged }) => {
    // The address list sends `page`, order confirmation `currentpage`.
    const offset = text(fields, 'page', { max: 12 }) === '' ? (page(fields, 'currentpage') - 1) * asked.size : asked.offset;
    const rows = list.all(m.id, asked.size, offset) as AddressRow[];
    return paged(rows.map(addressRecord), count.get(m.id) as number);
  });

  endpoint(app, s, 'AddressShow', ({ fields, member: m }) => ok(addressRecord(ownAddress(id(fields, 'id', MSG_NO_ADDRESS), m.id))));

  endpoint(app, s, 'SetDefaultAddress', ({ fields, member: m, now }) => {
    const addressId = id(fields, 'id', MSG_NO_ADDRESS);
    writeTx(s.db, () => {
      // Must come before both updates: a refusal here leaves the old default in place, and the
      // second update does not check the member itself.
      ownAddress(addressId, m.id);
      // The old default goes first: the index allows one default per member at any moment.
      stmt(s.db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?').run(m.id, addressId);
      // If the address was the default already, the update above skips it and this one only renews
      // updated_at.
      stmt(s.db, 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(now, addressId);
    });
    return ok(null, '设置成功');
  });

  endpoint(app, s, 'AddressDel', ({ fields, member: m, now }) => {
    const addressId = id(fields, 'id', MSG_NO_ADDRESS);
    writeTx(s.db, () => {
      // Read before the delete, since is_default is needed afterwards to decide whether a
      // successor must be chosen.
      const a = ownAddress(addressId, m.id);
      stmt(s.db, 'DELETE FROM addresses WHERE id = ?').run(a.id);
      // Orders always go to the default: when it goes, the newest address left takes its place.
      if (a.is_default === 1) {
        // If that was the last address, the subquery gives NULL, `id = NULL` matches nothing, and
        // the member is left without a default.
        stmt(s.db, 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = (SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1)')
          .run(now, m.id);
      }
    });
    return ok(null, '删除成功');
  });

  endpoint(app, s, 'AddressEdit', ({ fields, member: m, now }) => {
    const idText = text(fields, 'id', { max: 12 });
    // An empty id means a new address; any other value must be a valid id and is checked for
    // ownership inside the transaction.
    const addressId = idText === '' ? null : id(fields, 'id', MSG_NO_ADDRESS);
    // Empty fields in the order the form checks them.
    const mobile = text(fields, 'mobile', { max: 20, label: '手机号' });
    if (mobile === '') throw new Refusal('手机号不能为空!');
    // The empty check below runs on the cleaned name, so one that is reduced to nothing is refused
    // as missing.
    const consigner = withoutDirectionMarks(typed(fields, 'consigner', '联系人', CONSIGNER_MAX));
    if (consigner === '') throw new Refusal('联系人不能为空!');
    const typedRegion = {
      province: text(fields, 'province', { max: 40 }),
      city: text(fields, 'city', { max: 40 }),
      district: text(fields, 'district', { max: 40 }),
    };
    if (!typedRegion.province || !typedRegion.city || !typedRegion.district) throw new Refusal('请选择收货地址!');
    const street = typed(fields, 'address', '详细地址', STREET_MAX);
    if (street === '') throw new Refusal('详细地址不能为空!');
    if (!RECEIVER_MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的手机号');
    // Only the resolved codes are stored, whichever form the client sent.
    const region = resolveRegion(typedRegion);
    if (!region) throw new Refusal('收货地址有误，请重新选择');
    const phone = text(fields, 'phone', { max: 20, label: '联系电话' });
    if (phone !== '' && !LANDLINE_RE.test(phone)) throw new Refusal('联系电话格式有误');
    const alias = typed(fields, 'alias', '地址别名', ALIAS_MAX);

    writeTx(s.db, () => {
      if (addressId !== null) {
        ownAddress(addressId, m.id);
        // is_default is left out of the SET list, so editing never moves the default.
        stmt(
          s.db,
          `UPDATE addresses SET consigner = ?, mobile = ?, phone = ?, province = ?, city = ?, district = ?, address = ?, alias = ?,
             updated_at = ? WHERE id = ?`,
        )
          .run(consigner, mobile, phone, region.province, region.city, region.district, street, alias, now, addressId);
        // Leaves the transaction callback before the limit is counted, so a member with a full
        // list can still edit.
        return;
      }
      // Counted in the same transaction as the insert, so the number cannot change in between: 19
      // held allows one more, 20 refuses.
      const held = count.get(m.id) as number;
      if (held >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`);
      // The first address is the default; so is a new one when (somehow) none is.
      const hasDefault = !!stmt(s.db, 'SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').get(m.id);
      stmt(
        s.db,
        `INSERT INTO addresses (member_id, consigner, mobile, phone, province, city, district, address, alias, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
        .run(m.id, consigner, mobile, phone, region.province, region.city, region.district, street, alias, hasDefault ? 0 : 1, now, now);
    });
    return ok(null, '操作成功!');
  });
}
