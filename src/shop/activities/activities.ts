// Activity records as the activity screens and the discover tab show them, and the ways into an
// activity. No DOM here.
//
// API (for the discover tab and the activity screens):
// - `recommendCard(raw)` / `historyCard(raw)`: a card from one record of `TuiJianList` / `HistoryActivity`,
//   or null when the record has no id; `card.time` is start "——" end as date-and-time texts.
// - `firstCards(list, n)`: the first `n` readable recommended cards of an answer's `data`, ids never twice.
// - `openActivity(ctx, card)`: writes `activeId` and `activeType` "recommend", opens `activityDetail`.
// - `openActivityList(ctx, kind)`: writes `activeType` ("1" history, "recommend") and opens `activityList`.
import type { ScreenContext } from '../../common/screen';
import { Transition } from '../../platform/types';
import { isRecord, text, timeText } from '../../common/wire';

/** The live kinds the server knows; "1" names the history, which only the list shows. */
export type ActivityKind = 'recommend' | 'discount';
export const HISTORY_KIND = '1';
export type ActivityListKind = typeof HISTORY_KIND | 'recommend';

export interface ActivityCard {
  /** The activity's id as text (`recommend_id` or `discount_id`). */
  id: string;
  name: string;
  /** Picture address as the server sent it (draw it through `imageUrl`). */
  image: string;
  /** Start "——" end, each as a date-and-time text; an absent time reads empty. */
  time: string;
  /** Recommended cards open their detail; history cards open nothing. */
  opens: boolean;
}

/** Start and end of an activity, as its cards and its detail show them. */
export function activityTime(start: unknown, end: unknown): string {
  return timeText(start) + '——' + timeText(end);
}

function cardOf(raw: unknown, idField: string, nameField: string, opens: boolean): ActivityCard | null {
  if (!isRecord(raw)) return null;
  const id = text(raw[idField]).trim();
  if (id === '') return null;
  return { id, name: text(raw[nameField]), image: text(raw.image), time: activityTime(raw.start_time, raw.end_time), opens };
}

/** A recommended activity of `TuiJianList`. */
export function recommendCard(raw: unknown): ActivityCard | null {
  return cardOf(raw, 'recommend_id', 'recommend_name', true);
}

/** A past activity of `HistoryActivity`. */
export function historyCard(raw: unknown): ActivityCard | null {
  return cardOf(raw, 'discount_id', 'discount_name', false);
}

/** The first `n` readable recommended activities of a `TuiJianList` answer's `data` (all when fewer), each id once. */
export function firstCards(data: unknown, n: number): ActivityCard[] {
  const out: ActivityCard[] = [];
  const seen = new Set<string>();
  for (const raw of Array.isArray(data) ? data : []) {
    if (out.length >= n) break;
    const card = recommendCard(raw);
    if (!card || seen.has(card.id)) continue;
    seen.add(card.id);
    out.push(card);
  }
  return out;
}

/** Opens the detail of a recommended activity. */
export function openActivity(ctx: ScreenContext, card: Pick<ActivityCard, 'id'>): void {
  ctx.handoff.set('activeId', card.id);
  ctx.handoff.set('activeType', 'recommend');
  ctx.open('activityDetail', Transition.slideIn);
}

/** Opens the history ("1") or all recommended activities ("recommend"). */
export function openActivityList(ctx: ScreenContext, kind: ActivityListKind): void {
  ctx.handoff.set('activeType', kind);
  ctx.open('activityList', Transition.slideIn);
}

