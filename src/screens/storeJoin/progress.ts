// The progress record the store application screens share: what the home page's check stored under
// `apply_state`, read defensively (the store holds whatever an older build wrote).
import type { HandOff } from '../../common/handoff';
import { isRecord, text } from '../../common/wire';

export const STATE_UNDER_REVIEW = '1';
export const STATE_REFUSED = '-1';
export const STATE_APPROVED = '2';

export interface Progress {
  state: string;
  reason: string;
  applyId: string;
}

/** The stored record; null when none is stored or it cannot be read. */
export function readProgress(handoff: HandOff): Progress | null {
  const r: unknown = handoff.getRecord('apply_state');
  if (!isRecord(r)) return null;
  return { state: text(r.state), reason: text(r.reason), applyId: text(r.apply_id) };
}

export function writeProgress(handoff: HandOff, p: Progress): void {
  handoff.setRecord('apply_state', { state: p.state, reason: p.reason, apply_id: p.applyId });
}
