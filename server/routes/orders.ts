/*
 * Serves what a buyer does with orders: preview and pay, list, remind the seller, confirm receipt,
 * complain and review. These handlers check and shape the request fields, while the order rules
 * sit in s.orders, called desk here; listing and complaints also run their own SQL. The member id
 * from endpoint goes into each order lookup or desk call, which ties the request to its sender.
 * Refusals are thrown, so a handler that reaches its ok has passed all its checks.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { plucked, stmt, writeTx } from '../db.ts';
import { id, int, ok, oneOf, Refusal, required, text, type Fields } from '../envelope.ts';
import { formatCents } from '../money.ts';
import { orderRequest } from '../orders.ts';
import { goodsPicture } from '../views.ts';

/**
 * The one payment type OrderSubmit accepts.
 */
const PAY_TYPE_BALANCE = 5;
const MSG_NO_ORDER = '订单不存在';
const MSG_ORDER_MISMATCH = '订单信息有误';

/** Tabs of the order list: all, or the states one lists ("3" is every received order, reviewed or not). */
const TAB_STATES = { all: null, '1': [1], '2': [2], '3': [3, 4] } as const;
/**
 * Derived from the keys of TAB_STATES, so a new tab needs an entry there and in the list of
 * allowed values in Orders.
 */
type Tab = keyof typeof TAB_STATES;

const CONTENT_MIN = 6;
const CONTENT_MAX = 100;
const MAX_PHOTOS = 3;
const MAX_COMPLAINT_REASONS = 20;

/**
 * All columns of orders that the list uses, plus goods_name, shop_name and bid_count from the
 * joined tables. Fields ending in _cents are whole cents until formatCents turns them into text.
 */
interface OrderListRow {
  id: number;
  goods_id: number;
  out_trade_no: string;
  status: number;
  goods_name: string;
  bid_count: number;
  price_cents: number;
  deposit_cents: number;
  coupon_cents: number;
  shop_name: string;
  freight_cents: number;
  create_time: number;
  consign_time: number;
  express_company: string;
  express_no: string;
  sign_time: number;
  earnings_cents: number;
  pay_cents: number;
  consigner: string;
  mobile: string;
  address_info: string;
  address: string;
  remark: string;
}

/** A star rating 1–5; `optional` ones may be left unset (empty or 0). */
function rating(fields: Fields, name: string, unsetMsg: string | null): number | null {
  const v = text(fields, name, { max: 4 });
  // The unset case comes before the pattern, which would otherwise refuse "0" as a bad rating.
  // With an unsetMsg the rating is mandatory, and this function then never returns null.
  if (v === '' || v === '0') {
    if (unsetMsg) throw new Refusal(unsetMsg);
    return null;
  }
  if (!/^[1-5]$/.test(v)) throw new Refusal('评分有误');
  return Number(v);
}

/** The ids of a repeated list field (`key[]=a&key[]=b`, or one plain value), in the order sent. */
function idList(fields: Fields, name: string, emptyMsg: string, badMsg: string, max: number): number[] {
  const v = fields[name];
  // One plain string becomes a list of one, so "7" and ["7"] give the same result.
  const values = v === undefined || v === null || v === '' ? [] : typeof v === 'string' ? [v] : v;
  // Past the parser's list limit, or with named keys, the parser answers an object: not a list.
  if (!Array.isArray(values) || values.length > max) throw new Refusal(badMsg);
  if (values.length === 0) throw new Refusal(emptyMsg);
  const ids = values.map((x) => {
    // Spaces around an id are tolerated, since Number ignores them as well: " 7 " gives 7. Zero is
    // refused.
    if (typeof x !== 'string' || !/^\d{1,9}$/.test(x.trim()) || Number(x) < 1) throw new Refusal(badMsg);
    return Number(x);
  });
  // Compared as numbers, so "7" and "07" count as the same id and the whole list is refused rather
  // than thinned out.
  if (new Set(ids).size !== ids.length) throw new Refusal(badMsg);
  return ids;
}

export default function orderRoutes(app: FastifyInstance, s: Services): void {
  const desk = s.orders;

  endpoint(app, s, 'OrderSubmitDetail', ({ fields, member: m }) => {
    const goodsId = id(fields, 'goods_id', '商品不存在');
    return ok(desk.detail(m.id, goodsId, text(fields, 'end_time', { max: 12 })));
  });

  endpoint(app, s, 'OrderSubmit', ({ fields, member: m }) => {
    if (int(fields, 'pay_type', { msg: '支付方式错误' }) !== PAY_TYPE_BALANCE) throw new Refusal('支付方式错误');
    desk.payFromBalance(m.id, orderRequest(fields));
    return ok(null, '支付成功');
  });

  // The joins are inner ones, while the total in Orders counts the orders table alone. The two
  // agree as long as each order has its goods, store and bidding record.
  const listSelect = `SELECT o.*, g.goods_name, st.shop_name, r.bid_count
                        FROM orders o JOIN goods g ON g.id = o.goods_id JOIN stores st ON st.id = g.store_id
                        JOIN compete_records r ON r.id = o.record_id`;
  // The id settles ties between orders made in the same second or tick, so a row does not move
  // between pages.
  const listOrder = 'ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?';

  endpoint(app, s, 'Orders', ({ fields, member: m, page, paged }) => {
    const tab = oneOf<Tab>(fields, 'status', ['all', '1', '2', '3'], '订单状态有误');
    // Shipments and approvals that are due land before the list is read.
    desk.sweep();
    const states = TAB_STATES[tab];
    // Tab 3 gives "o.member_id = ? AND o.status IN (?, ?)" with the arguments [m.id, 3, 4]. The
    // same text and arguments serve both the count and the page, which adds size and offset at the
    // end, matching LIMIT and OFFSET.
    const where = states ? `o.member_id = ? AND o.status IN (${states.map(() => '?').join(', ')})` : 'o.member_id = ?';
    const args = [m.id, ...(states ?? [])];
    const total = plucked(s.db, `SELECT COUNT(*) FROM orders o WHERE ${where}`).get(...args) as number;
    const rows = stmt(s.db, `${listSelect} WHERE ${where} ${listOrder}`).all(...args, page.size, page.offset) as OrderListRow[];
    const data = rows.map((o) => ({
      order_id: o.id,
      goods_id: o.goods_id,
      out_trade_no: o.out_trade_no,
      order_status: o.status,
      pic_cover_small: goodsPicture(o.goods_id),
      goods_name: o.goods_name,
      cate_count: o.bid_count,
      order_money: formatCents(o.price_cents),
      shop_name: o.shop_name,
      freight: formatCents(o.freight_cents),
      create_time: o.create_time,
      consign_time: o.consign_time,
      express_company: o.express_company,
      express_no: o.express_no,
      sign_time: o.sign_time,
      user_sy: formatCents(o.earnings_cents),
      pay_money: formatCents(o.pay_cents),
      kestokesto_money: formatCents(o.deposit_cents),
      coupon_money: formatCents(o.coupon_cents),
      consigner: o.consigner,
      mobile: o.mobile,
      address_info: o.address_info,
      address: o.address,
      remark: o.remark,
    }));
    return paged(data, total, data.length ? '' : '暂无订单');
  });

  endpoint(app, s, 'RemindDelivery', ({ fields, member: m }) => {
    desk.remind(m.id, id(fields, 'order_id', MSG_NO_ORDER));
    return ok(null, '已提醒卖家尽快发货');
  });

  endpoint(app, s, 'OrderConfirm', ({ fields, member: m }) => {
    desk.confirm(m.id, id(fields, 'oid', MSG_NO_ORDER));
    return ok(null, '确认收货成功');
  });

  const subjects = stmt(s.db, 'SELECT id, content FROM complaint_subjects ORDER BY sort, id');
  const subjectExists = stmt(s.db, 'SELECT 1 FROM complaint_subjects WHERE id = ?');

  endpoint(app, s, 'ComplainList', () => {
    const rows = subjects.all() as Array<{ id: number; content: string }>;
    return ok(rows.map((r) => ({ complain_subject_id: r.id, complain_subject_content: r.content })));
  });

  endpoint(app, s, 'ComploainSubmit', ({ fields, member: m, now }) => {
    const orderId = id(fields, 'order_id', MSG_NO_ORDER);
    const goodsId = id(fields, 'goods_id', MSG_ORDER_MISMATCH);
    const reasons = idList(fields, 'complain_subject_id', '请选择投诉原因', '投诉原因有误', MAX_COMPLAINT_REASONS);
    // Ownership, the check for an earlier complaint and the inserts share one transaction, so two
    // quick submissions cannot both find the order without a complaint, and a complaint is never
    // stored without its reasons.
    writeTx(s.db, () => {
      const o = desk.ownOrder(m.id, orderId);
      // The client names both the order and its item; a pair that does not belong together is
      // refused before anything is written.
      if (o.goods_id !== goodsId) throw new Refusal(MSG_ORDER_MISMATCH);
      if (!reasons.every((r) => subjectExists.get(r))) throw new Refusal('投诉原因有误');
      if (stmt(s.db, 'SELECT 1 FROM complaints WHERE order_id = ?').get(o.id)) throw new Refusal('您已投诉过该订单，客服会尽快与您联系');
      const complaintId = Number(
        stmt(s.db, 'INSERT INTO complaints (order_id, member_id, created_at) VALUES (?, ?, ?)').run(o.id, m.id, now).lastInsertRowid,
      );
      const insReason = stmt(s.db, 'INSERT INTO complaint_reasons (complaint_id, sort, subject_id) VALUES (?, ?, ?)');
      // The position is stored as sort, starting at 0: reasons [7, 3] become rows (0, 7) and (1,
      // 3), which keeps the order the member sent.
      reasons.forEach((r, i) => insReason.run(complaintId, i, r));
    });
    return ok(null, '投诉成功');
  });

  const article = stmt(s.db, 'SELECT title, content FROM articles WHERE key = ?');

  endpoint(app, s, 'FreightDesc', () => {
    // Looked up on each request, so an edited article shows without a restart.
    const a = article.get('freight') as { title: string; content: string } | undefined;
    if (!a) throw new Refusal('暂无运费说明');
    return ok({ title: a.title, content: a.content });
  });

  endpoint(app, s, 'CommentSubmit', ({ fields, member: m }) => {
    const orderId = id(fields, 'order_id', MSG_NO_ORDER);
    const goodsId = id(fields, 'order_goods_id', MSG_ORDER_MISMATCH);
    const orderNo = required(fields, 'order_no', MSG_ORDER_MISMATCH, 40);
    // Counted in UTF-16 units, as the form counts them; spaces around the text do not count.
    const content = text(fields, 'content', { max: CONTENT_MAX * 4, label: '描述' });
    if (content === '') throw new Refusal('请输入您的描述');
    // The limits are inclusive: 6 and 100 units both pass.
    if (content.length < CONTENT_MIN) throw new Refusal(`描述不能少于${CONTENT_MIN}个字`);
    if (content.length > CONTENT_MAX) throw new Refusal(`描述不能超过${CONTENT_MAX}个字`);
    // The double negative matches any control character except newline, carriage return and tab,
    // so a review may have several lines.
    if (/[^\P{Cc}\n\r\t]/u.test(content)) throw new Refusal('描述含有非法字符');
    // The cast holds because a message is passed: an unset quality throws instead of giving null.
    // Service and delivery pass null and may stay unset.
    const quality = rating(fields, 'shop_desccredit', '请给商品质量点心') as number;
    const service = rating(fields, 'shop_servicecredit', null);
    const delivery = rating(fields, 'shop_deliverycredit', null);
    const imageText = text(fields, 'image', { max: 1000 });
    if (imageText === '') throw new Refusal('请上传宝贝图片');
    // A stray comma leaves an empty entry, which counts towards the limit and must pass the
    // ownership check like any other.
    const images = imageText.split(',');
    if (images.length > MAX_PHOTOS) throw new Refusal(`最多上传${MAX_PHOTOS}张图片`);
    if (new Set(images).size !== images.length) throw new Refusal('图片重复，请重新选择');
    // Only pictures this member uploaded here through the general upload: no outside or borrowed addresses.
    if (!images.every((a) => s.uploads.ownedBy(a, m.id, 'file'))) throw new Refusal('图片无效，请重新上传');
    const given = [quality, service, delivery].filter((v): v is number => v !== null);
    // The mean of the ratings given, rounded to the nearest half: 5, 4 and 4 average 4.33, doubled
    // is 8.67, rounds to 9 and halves to 4.5. Unset ratings are left out rather than counted as
    // zero, and quality is always present, so the divisor is at least 1.
    const mean = Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 2) / 2;
    // The credits keep their fixed order of quality, service, delivery, with null for an unset
    // one, so a gap stays distinguishable from a rating.
    desk.submitComment(m.id, {
      orderId,
      goodsId,
      orderNo,
      scores: String(mean),
      credits: [quality, service, delivery],
      content,
      images,
    });
    return ok(null, '提交成功');
  });
}
