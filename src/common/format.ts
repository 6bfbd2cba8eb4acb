// Texts of server times (Unix seconds), shown in the phone's local time zone.

export interface CountdownSplit {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** "0" in front of a number below 10, so date parts read with two digits. */
export function getzf(n: number | string): string {
  const v = typeof n === 'number' ? n : parseInt(n, 10);
  return Math.floor(v) < 10 ? '0' + String(n) : String(n);
}

/** The moment of a server time; null for one that names no moment (a text that is no number, a number past any calendar). */
function toDate(unixSeconds: number | string): Date | null {
  const d = new Date(Number(unixSeconds) * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Full year-MM-DD HH:mm:ss; the empty text for a time that names no moment. */
export function getMyDate(unixSeconds: number | string): string {
  const d = toDate(unixSeconds);
  if (!d) return '';
  return (
    d.getFullYear() + '-' + getzf(d.getMonth() + 1) + '-' + getzf(d.getDate()) + ' ' +
    getzf(d.getHours()) + ':' + getzf(d.getMinutes()) + ':' + getzf(d.getSeconds())
  );
}

/** Full year-MM-DD; the empty text for a time that names no moment. */
export function getUsefulDate(unixSeconds: number | string): string {
  const d = toDate(unixSeconds);
  if (!d) return '';
  return d.getFullYear() + '-' + getzf(d.getMonth() + 1) + '-' + getzf(d.getDate());
}

const ZERO: CountdownSplit = { days: 0, hours: 0, minutes: 0, seconds: 0 };

/** Time left until `endTime` (Unix seconds) as of `nowMs`; all zero once it has passed. */
export function getTimeDown(endTime: number | string, nowMs: number): CountdownSplit {
  const r = Number(endTime) - Math.floor(nowMs / 1000);
  if (!(r > 0)) return { ...ZERO };
  const days = Math.floor(r / 86400);
  const hours = Math.floor(r / 3600 - 24 * days);
  const minutes = Math.floor(r / 60 - 1440 * days - 60 * hours);
  const seconds = Math.floor(r - 86400 * days - 3600 * hours - 60 * minutes);
  return { days, hours, minutes, seconds };
}

export function isOver(s: CountdownSplit): boolean {
  return s.days === 0 && s.hours === 0 && s.minutes === 0 && s.seconds === 0;
}

/** 1天2时3分4秒: no leading zeros. */
export function countdownText(s: CountdownSplit): string {
  return s.days + '天' + s.hours + '时' + s.minutes + '分' + s.seconds + '秒';
}

/** 01天02时03分04秒: the goods page's two-digit form. */
export function countdownText2(s: CountdownSplit): string {
  return getzf(s.days) + '天' + getzf(s.hours) + '时' + getzf(s.minutes) + '分' + getzf(s.seconds) + '秒';
}
