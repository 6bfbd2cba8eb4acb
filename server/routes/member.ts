/*
 * Serves the member's own account: the profile with its money figures, avatar, nickname, phone
 * number, the two passwords and the Alipay account. Handlers get the signed-in member from
 * endpoint and use that id in their updates, so no request names whose row to change. Input rules
 * run first, then proof by old password or SMS code, then the write inside writeTx. Hashing is
 * asynchronous and is finished before the transaction opens.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { hashPassword } from '../auth.ts';
import {
  consumeSmsCode,
  LOGIN_PASSWORD_RE,
  MSG_LOGIN_PASSWORD_RULE,
  MSG_PAY_PASSWORD_RULE,
  PAY_PASSWORD_RE,
  SMS_CHANGE_PHONE,
  SMS_RESET_PASSWORD,
} from '../credentials.ts';
import { stmt, writeTx } from '../db.ts';
import { MOBILE_RE, ok, oneOf, Refusal, personName, required, text } from '../envelope.ts';
import { clientAddress } from '../limits.ts';
import { formatCents, WITHDRAWAL_MIN_YUAN, WITHDRAWAL_STEP_YUAN } from '../money.ts';

/**
 * One row of the profile query below. Amounts are whole cents, and has_pay_password is SQLite's 0
 * or 1 for a comparison, not a boolean.
 */
interface ProfileRow {
  user_tel: string;
  nick_name: string;
  headimg: string;
  alipay: string;
  has_pay_password: number;
  balance_cents: number;
  fund_cents: number;
  earnings_cents: number;
}

/**
 * Counted in code points, not UTF-16 units.
 */
const NICK_MAX = 8;
const ALIPAY_EMAIL_RE = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

const ABOUT_HTML =
  '<p><strong>Vorlane</strong>是一家在线竞拍商城：每件拍品都有起拍价、市场价和结束时间，缴纳Kesto基金后即可参与加拍，' +
  '倒计时结束时出价最高者获拍。</p>' +
  '<ul><li>一元区、特惠区、清仓区、爆品区，每天上新</li><li>未获拍的Kesto基金全额退回余额</li>' +
  '<li>获拍后确认订单并付款，商家48小时内发货</li><li>收货后晒单，获赞还能得到收益</li></ul>' +
  '<p>客服时间：每天 9:00–21:00。本应用为演示版本，所有订单与支付均在沙箱中完成。</p>';

export default function memberRoutes(app: FastifyInstance, s: Services): void {
  // The fund is what the member's deposits of running rounds hold; earnings are the stored pot that approved
  // show-offs pay into and transfers take from.
  const profile = stmt(
    s.db,
    `SELECT m.user_tel, m.nick_name, m.headimg, m.alipay, m.pay_password_hash <> '' AS has_pay_password, m.balance_cents,
            (SELECT COALESCE(SUM(d.amount_cents), 0) FROM deposits d WHERE d.member_id = m.id AND d.state = 'paid') AS fund_cents,
            m.earnings_cents
       FROM members m WHERE m.id = ?`,
  );
  // Asked twice by UpdateMobile: once to refuse early and once inside the transaction, where the
  // answer decides.
  const telOwner = stmt(s.db, 'SELECT id FROM members WHERE user_tel = ?');
  const hasPayPassword = stmt(s.db, "SELECT 1 FROM members WHERE id = ? AND pay_password_hash <> ''");

  endpoint(app, s, 'UserInfo', ({ member: m }) => {
    // Rounds that have ended give their deposits back, and due approvals pay their earnings, before the figures are read.
    s.engine.settleDue();
    s.orders.approveDue();
    s.wallet.sweep();
    const p = profile.get(m.id) as ProfileRow;
    const payPasswordSet = p.has_pay_password === 1;
    return ok({
      user_info: {
        user_headimg: p.headimg,
        nick_name: p.nick_name,
        wall1: formatCents(p.balance_cents),
        wall2: formatCents(p.fund_cents),
        wall3: formatCents(p.earnings_cents),
        user_tel: p.user_tel,
        alipay: p.alipay,
        // Only whether a pay password is set: its hash never leaves the server.
        user_password2: payPasswordSet ? '1' : '',
        is_set_pay_pwd: payPasswordSet ? '1' : '0',
      },
      zuixiaotixiane: String(WITHDRAWAL_MIN_YUAN),
      zhengshubei: String(WITHDRAWAL_STEP_YUAN),
    });
  });

  endpoint(app, s, 'SaveHeadImg', ({ fields, member: m }) => {
    // The same string is checked for ownership and then stored, so the column holds exactly the
    // address that passed.
    const address = required(fields, 'user_headimg', '请先上传头像');
    // Only a picture this member uploaded here: never another member's, never an outside address.
    if (!s.uploads.ownedBy(address, m.id)) throw new Refusal('头像图片无效，请重新上传');
    writeTx(s.db, () => stmt(s.db, 'UPDATE members SET headimg = ? WHERE id = ?').run(address, m.id));
    return ok(null, '成功保存头像');
  });

  endpoint(app, s, 'UpdateNickName', ({ fields, member: m }) => {
    const nick = personName(fields, 'nickname', { max: 64, label: '昵称' });
    if (nick === '') throw new Refusal('昵称不能为空');
    // Spreading the string splits it by code point, so an emoji made of one surrogate pair counts
    // as one character where nick.length would count two.
    if ([...nick].length > NICK_MAX) throw new Refusal(`昵称不能超过${NICK_MAX}个字`);
    // Cc is the Unicode class of control characters, such as line breaks and tabs, which a
    // one-line name must not carry.
    if (/\p{Cc}/u.test(nick)) throw new Refusal('昵称含有非法字符');
    writeTx(s.db, () => stmt(s.db, 'UPDATE members SET nick_name = ? WHERE id = ?').run(nick, m.id));
    return ok(null, '修改成功');
  });

  endpoint(app, s, 'UpdateMobile', ({ fields, request, now, member: m }) => {
    const mobile = required(fields, 'mobile', '请输入手机号', 20);
    const code = required(fields, 'code', '请输入验证码', 10);
    // The cheap checks on the number come before the SMS code, so a mistyped, unchanged or taken
    // number is refused without the code being touched.
    if (!MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的手机号');
    if (mobile === m.user_tel) throw new Refusal('新手机号不能与原手机号相同');
    if (telOwner.get(mobile)) throw new Refusal('该手机号已被其他账号绑定');
    // Must stay ahead of the write: nothing below looks at the code again, so a wrong one has to
    // stop the request here by throwing.
    consumeSmsCode(s, request, mobile, SMS_CHANGE_PHONE, code, now);
    writeTx(s.db, () => {
      // Read again under the lock: another member may have taken the number meanwhile.
      if (telOwner.get(mobile)) throw new Refusal('该手机号已被其他账号绑定');
      stmt(s.db, 'UPDATE members SET user_tel = ? WHERE id = ?').run(mobile, m.id);
    });
    return ok(null, '修改成功');
  });

  endpoint(app, s, 'UpdatePwd', async ({ fields, request, member: m }) => {
    // Type 1 changes the login password and type 2 the pay password. The old password is read
    // leniently here because a first pay password has none to give; each branch asks for it where
    // it is needed.
    const kind = oneOf(fields, 'type', ['1', '2'] as const, '密码类型错误');
    const oldPassword = text(fields, 'old_password', { max: 64 });
    const newPassword = required(fields, 'new_password', '请输入新密码', 64);
    const address = clientAddress(request.ip);

    if (kind === '1') {
      if (oldPassword === '') throw new Refusal('请输入原密码');
      if (!LOGIN_PASSWORD_RE.test(newPassword)) throw new Refusal(MSG_LOGIN_PASSWORD_RULE);
      // The result is not used, so the change depends on this call throwing when the old password
      // is wrong.
      await s.passwords.confirmLogin(m.id, m.user_tel, oldPassword, address);
      const hash = await hashPassword(newPassword);
      // The new hash and the removal of sessions commit together; otherwise a failure between them
      // could leave old sessions alive under a new password.
      writeTx(s.db, () => {
        stmt(s.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id);
        // Every session ends, this one included: the app signs in again with the new password.
        stmt(s.db, 'DELETE FROM sessions WHERE member_id = ?').run(m.id);
      });
      return ok(null, '修改成功');
    }

    if (!PAY_PASSWORD_RE.test(newPassword)) throw new Refusal(MSG_PAY_PASSWORD_RULE);
    // Read before the awaits below, so it may be out of date by the time of the write. If two
    // requests both see no pay password, the first stores its hash, and the second's guarded
    // UPDATE then matches no row and is refused instead of overwriting it.
    const wasSet = !!hasPayPassword.get(m.id);
    if (wasSet) {
      if (oldPassword === '') throw new Refusal('请输入原支付密码');
      await s.passwords.confirmPay(m.id, oldPassword, address);
    }
    const hash = await hashPassword(newPassword);
    writeTx(s.db, () => {
      // A first pay password only goes in while there is still none.
      const sql = wasSet
        ? 'UPDATE members SET pay_password_hash = ? WHERE id = ?'
        : "UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ''";
      // Zero changed rows is how a lost race shows itself; throwing here also leaves the
      // transaction without a change.
      if (stmt(s.db, sql).run(hash, m.id).changes === 0) throw new Refusal('请输入原支付密码');
    });
    return ok(null, '修改成功');
  });

  endpoint(app, s, 'AddAlipay', ({ fields, member: m }) => {
    // Called only for its check: any type but 1 is refused, and the value itself is not stored.
    oneOf(fields, 'type', ['1'] as const);
    const account = text(fields, 'payAccount', { max: 64, label: '支付宝账号' });
    if (account === '') throw new Refusal('请输入支付宝账号');
    // Either form will do: a mobile number, or an address whose last part is at least two letters.
    if (!MOBILE_RE.test(account) && !ALIPAY_EMAIL_RE.test(account)) throw new Refusal('请输入正确的支付宝账号（手机号或邮箱）');
    writeTx(s.db, () => stmt(s.db, 'UPDATE members SET alipay = ? WHERE id = ?').run(account, m.id));
    return ok(null, '绑定成功');
  });

  endpoint(app, s, 'AboutUs', () => ok([{ id: 1, title: '关于我们', content: ABOUT_HTML }]));

  endpoint(app, s, 'FindPayPwd', async ({ fields, request, now, member: m }) => {
    const tel = required(fields, 'user_tel', '手机号不能为空', 20);
    const code = required(fields, 'code', '验证码不能为空', 10);
    const password = required(fields, 'password', '密码不能为空', 64);
    // The code proves the phone; the phone must be this account's, or anyone's phone would reset it.
    if (tel !== m.user_tel) throw new Refusal('该手机号不是当前账号绑定的手机号');
    // Checked before the SMS code is consumed, so a password that breaks the rule does not cost
    // the member the code.
    if (!PAY_PASSWORD_RE.test(password)) throw new Refusal(MSG_PAY_PASSWORD_RULE);
    consumeSmsCode(s, request, tel, SMS_RESET_PASSWORD, code, now);
    const hash = await hashPassword(password);
    // No old password is asked for and no guard is needed in the WHERE: the code stands in for it,
    // whether or not a pay password was set.
    writeTx(s.db, () => stmt(s.db, 'UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, m.id));
    // Reported only once the new hash is stored; a refusal or failed write above never gets here.
    s.limits.succeeded('paypwd', String(m.id));
    return ok(null, '修改成功');
  });
}
