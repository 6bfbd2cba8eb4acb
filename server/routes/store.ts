// Store applications: the progress the home page routes by, the form's saved fields, the submission
// (new or corrected, both back to "under review"), the agreement, and the demo reviewer.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { consumeSmsCode, SMS_STORE_APPLY } from '../credentials.ts';
import { stmt, writeTx } from '../db.ts';
import { MOBILE_RE, ok, personName, Refusal, text } from '../envelope.ts';
import { pictureSvg } from '../images.ts';

/**
 * This limit and the two below count characters as chars() does, not UTF-16 units.
 */
export const NAME_MAX = 8;
export const INTRO_MAX = 30;
const GOODS_MAX = 50;
/** QQ numbers: 5 to 11 digits, never a leading 0. */
const QQ_RE = /^[1-9]\d{4,10}$/;
/**
 * Stored as the reason when a refusal comes without one, as timed reviews do.
 */
export const DEMO_REFUSAL = '身份证照片不清晰，请重新上传';
export const MSG_SUBMITTED = '提交成功，请等待审核';

/**
 * One application joined with its details. State '1' is under review, '-1' refused and '2'
 * approved. The nullable fields come from the details table and are all null when the application
 * has no details row.
 */
interface Application {
  id: number;
  apply_state: '1' | '-1' | '2';
  refuse_reason: string;
  shop_name: string;
  updated_at: number;
  main_goods: string | null;
  introduction: string | null;
  contacts_phone: string | null;
  qq: string | null;
  card_front: string | null;
  card_back: string | null;
  business_license: string | null;
  submissions: number | null;
  demo_review: number | null;
}

const AGREEMENT = [
  '<h3>商家入驻申请协议</h3>',
  '<p>欢迎申请入驻 Vorlane 拍卖平台。提交申请前，请仔细阅读本协议。</p>',
  '<p><strong>一、资料真实</strong>：申请人应保证所提交的店铺信息、身份证及营业执照照片真实、清晰、有效。</p>',
  '<p><strong>二、审核</strong>：平台在收到申请后进行审核，审核结果将在“商家入驻”中显示；未通过的申请可修改后重新提交。</p>',
  '<p><strong>三、经营</strong>：店铺开通后，请在15天之内上传第一件商品，超过15天未上传商品的店铺将被关闭。</p>',
  '<p><img src="/img/apply/agreement.svg" alt=""></p>',
  '<p>提交申请即表示您已阅读并同意本协议的全部内容。</p>',
].join('');

/**
 * The keys are the only file names the picture route serves. The agreement text links to
 * agreement.svg, so renaming that key breaks its image.
 */
const DOC_PICTURES: Record<string, { label: string; sublabel: string; width: number; height: number }> = {
  'card-front.svg': { label: '身份证正面', sublabel: '示例照片', width: 320, height: 200 },
  'card-back.svg': { label: '身份证反面', sublabel: '示例照片', width: 320, height: 200 },
  'licence.svg': { label: '营业执照', sublabel: '示例照片', width: 300, height: 400 },
  'agreement.svg': { label: '入驻流程', sublabel: '提交资料 · 信息审核 · 审核通过', width: 640, height: 240 },
};

/**
 * The policy lets the SVG use inline styles and nothing else, so a picture opened as a page of its
 * own runs no script and loads no outside resource.
 */
function svg(reply: FastifyReply, body: string) {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

/**
 * Spreading a string walks code points, so a rare character stored as a surrogate pair counts as 1
 * where length would say 2.
 */
const chars = (s: string) => [...s].length;

/**
 * An application moves from '1' to '-1' or '2' by a review, and from '-1' back to '1' by a
 * corrected submission. Nothing here moves it out of '2'. Progress, form, submission and test hook
 * all read it through applicationOf, by member id.
 */
export default function storeRoutes(app: FastifyInstance, s: Services): void {
  const reviewSeconds = s.settings.storeReviewSeconds;
  // The left join keeps an application that has no details row; an inner join would make it look
  // as if the member had never applied.
  const mine = stmt(
    s.db,
    `SELECT a.id, a.apply_state, a.refuse_reason, a.shop_name, a.updated_at, d.main_goods, d.introduction, d.contacts_phone,
            d.qq, d.card_front, d.card_back, d.business_license, d.submissions, d.demo_review
       FROM store_applications a LEFT JOIN store_application_details d ON d.application_id = a.id
      WHERE a.member_id = ?`,
  );
  const applicationOf = (memberId: number) => mine.get(memberId) as Application | undefined;
  // The state condition in the WHERE clause lets a decision land only on an application still
  // under review, so one already decided is never overwritten.
  const decide = stmt(s.db, "UPDATE store_applications SET apply_state = ?, refuse_reason = ?, updated_at = ? WHERE id = ? AND apply_state = '1'");

  /** The demo reviewer's decision: a first application is refused with a reason, a corrected one approved. */
  const review = (a: Application, outcome: 'approve' | 'refuse' | 'auto', reason: string, now: number): boolean => {
    // An explicit outcome ignores the submission count. With 'auto', a count of 1 or null is
    // refused, and a count of 2 or more is approved.
    const approve = outcome === 'approve' || (outcome === 'auto' && (a.submissions ?? 1) > 1);
    // True only when this call changed the row. Approval clears the reason, so an old refusal text
    // does not linger.
    return writeTx(s.db, () => decide.run(approve ? '2' : '-1', approve ? '' : reason || DEMO_REFUSAL, now, a.id).changes === 1);
  };

  endpoint(app, s, 'StoreJoinProgress', ({ member: m, now }) => {
    let row = applicationOf(m.id);
    // State '3' is never stored in this code; it only tells the client that the member has no
    // application.
    if (!row) return ok({ apply_state: '3', admin_url: '', refuse_reason: '', apply_id: '' });
    // There is no timer: the timed review happens when the member asks for progress. With a wait
    // of 60 seconds and updated_at 1000, the first request at 1060 or later decides. A wait of 0
    // turns this off, and so does a row whose demo_review is null or not 1.
    if (row.apply_state === '1' && row.demo_review === 1 && reviewSeconds > 0 && now - row.updated_at >= reviewSeconds) {
      review(row, 'auto', '', now);
      // Read again because the row in hand still says '1'; the answer must show the decision just
      // stored.
      row = applicationOf(m.id)!;
    }
    return ok({
      apply_state: row.apply_state,
      admin_url: row.apply_state === '2' ? s.settings.adminUrl : '',
      refuse_reason: row.apply_state === '-1' ? row.refuse_reason : '',
      apply_id: String(row.id),
    });
  });

  endpoint(app, s, 'StoreJoinIndex', ({ member: m, fields }) => {
    const row = applicationOf(m.id);
    const asked = text(fields, 'apply_id', { max: 12 });
    // Another member's application reads as none at all.
    if (!row || (asked !== '' && asked !== String(row.id))) throw new Refusal('申请不存在');
    // Missing details go out as empty strings, so the form never receives null.
    return ok({
      shop_name: row.shop_name,
      main_goods: row.main_goods ?? '',
      introduction: row.introduction ?? '',
      contacts_phone: row.contacts_phone ?? '',
      qq: row.qq ?? '',
      contacts_card_electronic_2: row.card_front ?? '',
      contacts_card_electronic_3: row.card_back ?? '',
      business_licence_number_electronic: row.business_license ?? '',
    });
  });

  endpoint(app, s, 'StoreJoinSubmit', ({ member: m, fields, request, now }) => {
    const type = text(fields, 'type', { max: 1 });
    const applyId = text(fields, 'apply_id', { max: 12 });
    const shopName = personName(fields, 'shop_name', { max: 40 });
    const mainGoods = text(fields, 'main_goods', { max: 200 });
    const intro = text(fields, 'introduction', { max: 200 });
    const phone = text(fields, 'contacts_phone', { max: 20 });
    const ycode = text(fields, 'ycode', { max: 10 });
    const qq = text(fields, 'qq', { max: 20 });
    const pictures = {
      card_front: text(fields, 'card_front', { max: 200 }),
      card_back: text(fields, 'card_back', { max: 200 }),
      business_license: text(fields, 'business_license', { max: 200 }),
    };

    // The form's own checks, in its order and words, for a client that skipped them.
    if (shopName === '') throw new Refusal('商家名称不能为空!');
    if (chars(shopName) > NAME_MAX) throw new Refusal(`商家名称不能超过${NAME_MAX}个字`);
    if (mainGoods === '') throw new Refusal('主营商品不能为空!');
    if (chars(mainGoods) > GOODS_MAX) throw new Refusal(`主营商品不能超过${GOODS_MAX}个字`);
    if (intro === '') throw new Refusal('店铺简介不能为空!');
    if (chars(intro) > INTRO_MAX) throw new Refusal(`店铺简介不能超过${INTRO_MAX}个字`);
    if (qq === '') throw new Refusal('QQ账号不能为空!');
    if (!QQ_RE.test(qq)) throw new Refusal('请填写正确的QQ账号');
    if (phone === '') throw new Refusal('手机号不能为空!');
    if (!MOBILE_RE.test(phone)) throw new Refusal('请填写有效的手机号');
    if (ycode === '') throw new Refusal('验证码不能为空!');
    if (Object.values(pictures).some((p) => p === '')) throw new Refusal('请将图片补充完整!');

    const before = applicationOf(m.id);
    // Type '1' is a first application, so an existing one stops it. A refused applicant is told to
    // correct the old application, and others hear its current state.
    if (type === '1' && before) {
      throw new Refusal(before.apply_state === '-1' ? '您已提交过申请，请修改后重新提交' : stateWord(before.apply_state));
    }
    if (type === '2') {
      // An empty apply_id is accepted, since the member's own application has already been found
      // by member id. A given id must match it.
      if (!before || (applyId !== '' && applyId !== String(before.id))) throw new Refusal('申请不存在');
      if (before.apply_state !== '-1') throw new Refusal(stateWord(before.apply_state));
    }
    // Only the member's own uploads, or the pictures the application already holds.
    const saved = new Set([before?.card_front, before?.card_back, before?.business_license].filter((p): p is string => !!p));
    // Pictures already in the application skip the ownership lookup, so a correction can send back
    // unchanged ones. Every other path must be an upload of this member.
    for (const p of Object.values(pictures)) {
      if (!saved.has(p) && !s.uploads.ownedBy(p, m.id, 'file')) throw new Refusal('图片无效，请重新上传');
    }

    // The code must be the one sent to this very phone for a store application.
    consumeSmsCode(s, request, phone, SMS_STORE_APPLY, ycode, now);

    writeTx(s.db, () => {
      // Read again inside the transaction, because the earlier checks ran outside it. If two first
      // applications race, both saw none before; the later one now finds an id where it expected
      // null and is refused instead of inserting again.
      const current = applicationOf(m.id);
      // A second send that raced this one has already put the application under review.
      if ((current?.id ?? null) !== (before?.id ?? null) || (current && current.apply_state !== '-1')) {
        throw new Refusal(current ? stateWord(current.apply_state) : '申请不存在');
      }
      let appId: number;
      if (current) {
        appId = current.id;
        // Setting updated_at restarts the wait for the timed review, and the application keeps its
        // id through corrections.
        stmt(s.db, "UPDATE store_applications SET apply_state = '1', refuse_reason = '', shop_name = ?, updated_at = ? WHERE id = ?")
          .run(shopName, now, appId);
      } else {
        const info = stmt(s.db, "INSERT INTO store_applications (member_id, apply_state, refuse_reason, shop_name, created_at, updated_at) VALUES (?, '1', '', ?, ?, ?)")
          .run(m.id, shopName, now, now);
        appId = Number(info.lastInsertRowid);
      }
      // A first submission inserts a count of 1, and a correction raises the stored count, so 1
      // becomes 2 and the next automatic review approves. demo_review is left out of the update on
      // purpose of keeping its stored value: a row that was not open to timed review stays so.
      stmt(
        s.db,
        `INSERT INTO store_application_details
           (application_id, main_goods, introduction, contacts_phone, qq, card_front, card_back, business_license, submissions, demo_review)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1)
         ON CONFLICT(application_id) DO UPDATE SET main_goods = excluded.main_goods, introduction = excluded.introduction,
           contacts_phone = excluded.contacts_phone, qq = excluded.qq, card_front = excluded.card_front,
           card_back = excluded.card_back, business_license = excluded.business_license, submissions = submissions + 1`,
      )
        .run(appId, mainGoods, intro, phone, qq, pictures.card_front, pictures.card_back, pictures.business_license);
    });
    return ok(null, MSG_SUBMITTED);
  });

  endpoint(app, s, 'StoreJoinDesc', () => ok({ content: AGREEMENT }));

  // The seeded applications' document pictures and the agreement's picture.
  app.get<{ Params: { file: string } }>('/img/apply/:file', (request, reply) => {
    // A plain lookup would also find inherited names such as "constructor"; the own-key test turns
    // those into a 404.
    const pic = Object.hasOwn(DOC_PICTURES, request.params.file) ? DOC_PICTURES[request.params.file] : undefined;
    if (!pic) return reply.code(404).send();
    return svg(reply, pictureSvg({ key: `apply-${request.params.file}`, ...pic }));
  });

  if (s.testHooks) {
    // The demo reviewer decides an application under review at once: the member's by phone, or one by id.
    const byId = stmt(s.db, 'SELECT member_id AS id FROM store_applications WHERE id = ?');
    app.post<{ Querystring: { tel?: string; id?: string; outcome?: string; reason?: string } }>('/__test/store-review', (request, reply) => {
      const tel = String(request.query.tel ?? '');
      const id = String(request.query.id ?? '');
      // An empty id means the member is looked up by phone instead; otherwise it must be 1 to 9
      // digits.
      if (id !== '' && !/^\d{1,9}$/.test(id)) return reply.code(400).send({ error: 'id must be a whole number' });
      const outcome = request.query.outcome ?? 'auto';
      if (outcome !== 'approve' && outcome !== 'refuse' && outcome !== 'auto') {
        return reply.code(400).send({ error: 'outcome must be approve, refuse or auto' });
      }
      // A parameter given twice may arrive as an array, which is treated here as no reason at all.
      const reason = typeof request.query.reason === 'string' ? request.query.reason.trim() : '';
      if ([...reason].length > 100) return reply.code(400).send({ error: 'reason must be at most 100 characters' });
      // Both queries return a member id under the name id, so the lookup below works the same for
      // either. An id, when given, wins over the phone, and the phone lookup passes over bots.
      const member = (id !== '' ? byId.get(Number(id)) : stmt(s.db, 'SELECT id FROM members WHERE user_tel = ? AND is_bot = 0').get(tel)) as
        | { id: number }
        | undefined;
      const row = member ? applicationOf(member.id) : undefined;
      if (!row || row.apply_state !== '1') return { reviewed: false };
      return { reviewed: review(row, outcome, reason, s.clock.now()) };
    });
  }
}

/**
 * Every state but '2' reads as under review, so callers need their own wording for a refused
 * application.
 */
function stateWord(state: string): string {
  return state === '2' ? '您的店铺已开通' : '您的申请正在审核中';
}
