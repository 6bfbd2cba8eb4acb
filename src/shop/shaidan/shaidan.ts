// Show-off records: how one record becomes a card on each screen that lists
// them, and the like that patches the card it was tapped on.
import type { ShaidanRecord } from '../../common/answers';
import { getMyDate } from '../../common/format';
import type { ScreenContext } from '../../common/screen';
import { text } from '../../common/wire';

export type { ShaidanRecord };

/** The screens that show cards; each has its own bottom row. */
export type ShaidanForm = 'shaidan' | 'shopShaidan' | 'shopDetail' | 'userShaidan';

export interface LikeControl {
  liked: boolean;
  /** The count as shown. */
  count: string;
  /** False on one's own approved record: the count is shown, not offered. */
  tappable: boolean;
}

export interface CardStatus {
  text: '审核中' | '已通过' | '已拒绝';
  tone: 'warning' | 'success' | 'danger';
}

export interface ShaidanCard {
  form: ShaidanForm;
  id: string;
  uid: string;
  memberName: string;
  avatar: string;
  bidCountText: string;
  /** The rating as received. */
  scores: string;
  /** How much of the heart row is filled, 0 to 100. */
  heartsPercent: number;
  time: string;
  content: string;
  images: string[];
  /** "已获得…收益", or null when the form has no earnings line. */
  earnings: string | null;
  like: LikeControl | null;
  status: CardStatus | null;
}

/** The number 0 and the text "0" alike. */
export function isZero(v: unknown): boolean {
  return v === 0 || (typeof v === 'string' && v.trim() === '0');
}

/** A count read as a whole number; anything unreadable counts as 0. */
export function wholeNumber(v: unknown): number {
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Filled share of a row of five hearts for a score from 0 to 5. */
export function heartsPercent(score: unknown): number {
  const n = Number(text(score).trim() || 0) * 20;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(100, n);
}

function earningsLine(r: ShaidanRecord): string {
  return '已获得' + (text(r.zan_shouyi) || '0') + '收益';
}

function bottomRow(r: ShaidanRecord, form: ShaidanForm): Pick<ShaidanCard, 'earnings' | 'like' | 'status'> {
  const count = text(r.zan_num ?? 0) || '0';
  switch (form) {
    case 'shaidan':
      return { earnings: null, like: { liked: !isZero(r.iszan), count, tappable: true }, status: null };
    // The item's feed marks what this member liked; the goods page marks a card that has likes at all.
    case 'shopShaidan':
      return { earnings: earningsLine(r), like: { liked: !isZero(r.iszan ?? 0), count, tappable: true }, status: null };
    case 'shopDetail':
      return { earnings: earningsLine(r), like: { liked: !isZero(count), count, tappable: true }, status: null };
    case 'userShaidan': {
      const state = wholeNumber(r.state);
      if (state === 0) return { earnings: null, like: null, status: { text: '审核中', tone: 'warning' } };
      if (state === 1) {
        return {
          earnings: earningsLine(r),
          like: { liked: true, count, tappable: false },
          status: { text: '已通过', tone: 'success' },
        };
      }
      if (state === 2) return { earnings: null, like: null, status: { text: '已拒绝', tone: 'danger' } };
      // The server sends no other review state; show such a record without a bottom row.
      return { earnings: null, like: null, status: null };
    }
  }
}

/** The card of `record` as the screen `form` shows it. */
export function buildCard(record: ShaidanRecord, form: ShaidanForm): ShaidanCard {
  const images = Array.isArray(record.image) ? record.image.filter((s): s is string => typeof s === 'string' && s !== '') : [];
  return {
    form,
    id: text(record.id),
    uid: text(record.uid),
    memberName: text(record.member_name),
    avatar: text(record.user_headimg),
    bidCountText: '参拍次数：' + text(record.canpai_num),
    scores: text(record.scores),
    heartsPercent: heartsPercent(record.scores),
    time: record.addtime === null || record.addtime === undefined || record.addtime === '' ? '' : getMyDate(record.addtime),
    content: text(record.content),
    images,
    ...bottomRow(record, form),
  };
}

/** The cards of a `ShaidanList` answer's `data` (null or empty gives none). */
export function buildCards(data: unknown, form: ShaidanForm, max = Infinity): ShaidanCard[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is ShaidanRecord => typeof r === 'object' && r !== null)
    .slice(0, max)
    .map((r) => buildCard(r, form));
}

/**
 * One like request for `card`; the server decides whether the like counts. Pass the card as the
 * screen's state holds it, so the patch shows. Answers whether the like was taken.
 */
export async function giveLike(ctx: ScreenContext, card: ShaidanCard): Promise<boolean> {
  const like = card.like;
  if (!like || !like.tappable) return false;
  const a = await ctx.request('GiveLike', { pinglun_id: card.id }, { tips: '' });
  if (a.kind !== 'ok') return false;
  ctx.notice(LIKED_TEXT, LIKED_NOTICE_MS);
  like.liked = true;
  like.count = String(wholeNumber(like.count) + 1);
  return true;
}

export const LIKED_TEXT = '点赞成功!';
export const LIKED_NOTICE_MS = 1500;

/**
 * The like controls of one screen's cards. A card's control sends one request at a time, and stays
 * quiet while "点赞成功!" shows, so the second tap of a double tap neither sends nor brings the
 * server's "already liked" right after the like was taken. Cards are told apart by record id, so a
 * list pulled again keeps the guard of a request still on its way.
 */
export function cardLikes(ctx: ScreenContext): (card: ShaidanCard) => void {
  const runners = new Map<string, (card: ShaidanCard) => void>();
  const settle = () => new Promise<void>((done) => void ctx.setTimeout(done, LIKED_NOTICE_MS));
  return (card) => {
    if (!card.like?.tappable) return;
    let run = runners.get(card.id);
    if (!run) {
      run = ctx.single(async (c: ShaidanCard) => {
        if (await giveLike(ctx, c)) await settle();
      });
      runners.set(card.id, run);
    }
    run(card);
  };
}
