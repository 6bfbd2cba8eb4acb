// Red envelopes, invitations and the help centre: the regular member has invited three people and
// has two envelopes left, the new member three to grab at the first sign-in, the poor one none.
import type { DB } from '../db.ts';
import { newInviteCode, openAccount, SHARE_RULE_KEY } from '../routes/promotions.ts';
import type { AreaSeedContext } from './index.ts';

const DAY = 24 * 3600;

/** Chances per demo account, in the README's order. */
const CHANCES = [2, 3, 0, 1, 1];

const SHARE_RULE =
  '<h3>邀请好友抢红包</h3>' +
  '<p>每成功邀请<b>1</b>位好友注册并登录，您即可获得<b>1</b>次抢红包机会。</p>' +
  '<ol><li>在“邀请好友”页复制邀请链接或保存二维码，发送给好友；</li>' +
  '<li>好友使用浏览器打开链接或扫码，完成注册；</li>' +
  '<li>红包金额随机，抢到后立即存入您的余额，可在“交易记录”中查看。</li></ol>' +
  '<p>新用户首次登录可获得<b>1</b>次抢红包机会。以任何不正当方式获取的机会，平台有权收回。</p>';

const QUESTIONS: Array<[string, string]> = [
  ['如何参与竞拍？', '<p>进入商品页，点击“立即参拍”，缴纳<b>Kesto基金</b>后即可出价。每次加拍按商品的加价幅度提高当前价。</p>'],
  ['Kesto基金什么时候退回？', '<p>未获拍的商品，其Kesto基金在本场竞拍结束后<b>自动退回</b>您的余额；获拍的商品抵扣货款。</p>'],
  ['获拍后多久内需要付款？', '<p>请在获拍后<b>48小时</b>内完成付款，超时未付款的订单将被取消，Kesto基金不予退回。</p>'],
  ['红包和优惠券怎么使用？', '<p>红包金额直接存入余额，可用于支付订单；优惠券在确认订单时选择使用，每笔订单限用一张。</p>'],
  ['如何申请售后？', '<p>在“我的订单”中找到对应订单，点击“投诉”并说明原因，客服会在<b>1个工作日</b>内联系您。</p>'],
];

export default function seedPromotions(db: DB, c: AreaSeedContext): void {
  const rand = c.prng(63);
  c.memberIds.forEach((id, i) => openAccount(db, id, CHANCES[i] ?? 0, newInviteCode(rand)));
  const inviter = c.memberIds[0];
  if (inviter !== undefined) {
    const invite = db.prepare('INSERT INTO invitations (inviter_id, invitee_id, created_at) VALUES (?, ?, ?)');
    c.botIds.slice(0, 3).forEach((bot, i) => invite.run(inviter, bot, c.now - (20 - i * 5) * DAY));
  }
  db.prepare('INSERT INTO promotion_texts (key, content) VALUES (?, ?)').run(SHARE_RULE_KEY, SHARE_RULE);
  const question = db.prepare('INSERT INTO service_questions (sort, title, content) VALUES (?, ?, ?)');
  QUESTIONS.forEach(([title, content], i) => question.run(i + 1, title, content));
}
