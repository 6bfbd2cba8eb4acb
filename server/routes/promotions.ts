// Red envelopes, invitations and the help centre's questions: the accounts of chances, the grab that
// credits the balance, the invitation link and its QR picture drawn here.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { endpoint, type Services } from '../api.ts';
import type { DB } from '../db.ts';
import { plucked, stmt, writeTx } from '../db.ts';
import { ok, Refusal } from '../envelope.ts';
import { creditBalance, WORDING } from '../ledger.ts';
import { formatCents } from '../money.ts';

/** What a member the seed does not name may grab: the newcomer's envelope. */
export const NEWCOMER_CHANCES = 1;
/** An envelope holds 0.10 to 8.88 yuan. */
export const ENVELOPE_MIN_CENTS = 10;
export const ENVELOPE_MAX_CENTS = 888;
export const MSG_NO_CHANCES = '暂无可抢红包，请分享好友后再来';
export const SHARE_RULE_KEY = 'share_rule';

/** Letters and digits that cannot be mistaken for each other when read off a screen. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_RE = /^[A-Z2-9]{8}$/;

/** A new invitation code; `random` gives a number in [0, 1) (the seed's repeatable one), else the system's. */
export function newInviteCode(random?: () => number): string {
  const bytes = random ? null : randomBytes(8);
  let code = '';
  for (let i = 0; i < 8; i++) {
    const n = random ? Math.floor(random() * CODE_ALPHABET.length) : bytes![i]! % CODE_ALPHABET.length;
    code += CODE_ALPHABET[n];
  }
  return code;
}

export interface RedEnvelopeAccount {
  invite_code: string;
  chances: number;
}

export function openAccount(db: DB, memberId: number, chances: number, code = newInviteCode()): void {
  stmt(db, 'INSERT INTO red_envelope_accounts (member_id, invite_code, chances) VALUES (?, ?, ?) ON CONFLICT (member_id) DO NOTHING').run(
    memberId, code, chances,
  );
}

/** The member's account, opened with the newcomer's grab when there is none yet. */
export function accountOf(db: DB, memberId: number): RedEnvelopeAccount {
  const read = () => stmt(db, 'SELECT invite_code, chances FROM red_envelope_accounts WHERE member_id = ?').get(memberId) as
    | RedEnvelopeAccount
    | undefined;
  const found = read();
  if (found) return found;
  writeTx(db, () => openAccount(db, memberId, NEWCOMER_CHANCES));
  return read()!;
}

export function invitedCount(db: DB, memberId: number): number {
  return plucked(db, 'SELECT COUNT(*) FROM invitations WHERE inviter_id = ?').get(memberId) as number;
}

/**
 * Takes one chance and credits a random amount to the balance, with its movement, in one write
 * transaction: two grabs at once cannot both take the last chance. Refused when none is left.
 */
export function grabEnvelope(db: DB, memberId: number, now: number, cents = randomInt(ENVELOPE_MIN_CENTS, ENVELOPE_MAX_CENTS + 1)): number {
  return writeTx(db, () => {
    openAccount(db, memberId, NEWCOMER_CHANCES);
    const taken = stmt(db, 'UPDATE red_envelope_accounts SET chances = chances - 1 WHERE member_id = ? AND chances > 0').run(memberId);
    if (taken.changes === 0) throw new Refusal(MSG_NO_CHANCES);
    stmt(db, 'INSERT INTO red_envelope_grabs (member_id, amount_cents, created_at) VALUES (?, ?, ?)').run(memberId, cents, now);
    creditBalance(db, memberId, cents, WORDING.redEnvelope('抢红包'), now);
    return cents;
  });
}

/**
 * The root the invitation links start with: `INVITE_LINK_ROOT` when the operator sets one (the
 * address friends can reach), else the address this request came to, when its host reads as one.
 */
export function linkRoot(configured: string | undefined, protocol: string, host: string | undefined): string {
  if (configured && /^https?:\/\/[^\s"'<>]+$/i.test(configured)) return configured.endsWith('/') ? configured : configured + '/';
  const safeHost = host && /^[a-z0-9.-]{1,253}(:\d{1,5})?$/i.test(host) ? host : 'localhost';
  return `${protocol === 'https' ? 'https' : 'http'}://${safeHost}/`;
}

export const inviteLink = (root: string, code: string) => `${root}?tgno=${encodeURIComponent(code)}`;
export const qrPicture = (code: string) => `/img/qr/${code}.png`;

export default function promotionRoutes(app: FastifyInstance, s: Services): void {
  const configuredRoot = s.settings.inviteLinkRoot || undefined;
  const codeKnown = plucked(s.db, 'SELECT 1 FROM red_envelope_accounts WHERE invite_code = ?');
  const ruleText = plucked(s.db, 'SELECT content FROM promotion_texts WHERE key = ?');
  const questions = stmt(s.db, 'SELECT title, content FROM service_questions ORDER BY sort, id');

  endpoint(app, s, 'ShareQcode', ({ member, request }) => {
    const account = accountOf(s.db, member.id);
    return ok({
      url: inviteLink(linkRoot(configuredRoot, request.protocol, request.host), account.invite_code),
      ztnum: String(invitedCount(s.db, member.id)),
      Lottery: String(account.chances),
      img_url: qrPicture(account.invite_code),
      tgno: account.invite_code,
    });
  });

  endpoint(app, s, 'GrabRed', ({ member, now }) => {
    const cents = grabEnvelope(s.db, member.id, now);
    return ok({ price: formatCents(cents) }, '恭喜您抢到红包');
  });

  endpoint(app, s, 'ShareRule', () => ok({ content: String(ruleText.get(SHARE_RULE_KEY) ?? '') }));

  endpoint(app, s, 'QuestionList', () => ok({ about_list: questions.all() as Array<{ title: string; content: string }> }));

  // The member's QR code: the invitation link as this server would answer it to the same address.
  app.get<{ Params: { file: string } }>('/img/qr/:file', async (request, reply) => {
    const m = /^([A-Z2-9]{8})\.png$/.exec(request.params.file);
    if (!m || !codeKnown.get(m[1])) return reply.code(404).send();
    const link = inviteLink(linkRoot(configuredRoot, request.protocol, request.host), m[1]!);
    const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 400 });
    return reply
      .header('content-type', 'image/png')
      // The picture follows the address it was asked at, so caches keep one per host.
      .header('cache-control', 'private, max-age=3600')
      .header('vary', 'host')
      .send(png);
  });
}
