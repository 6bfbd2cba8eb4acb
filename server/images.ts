// Pictures drawn by the server itself, so the demo needs no network and no image files.

export function escapeXml(s: string): string {
  // One pass over the text replaces each character once, so the ampersand of an inserted entity is
  // not escaped again: < becomes &lt; and not &amp;lt;.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

/**
 * Turns a key into a hue from 0 to 359, the same for the same key. For 'ab' the sum is 97 * 31 +
 * 98 = 3105, which gives 225.
 */
function hueOf(key: string): number {
  let h = 0;
  // The shift wraps the sum to an unsigned 32-bit number, so it stays exact and never negative for
  // long keys.
  for (const ch of key) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h % 360;
}

/**
 * Shapes are drawn on a 400 by 400 canvas; pictureSvg scales them to the picture's size.
 */
const SHAPES = [
  (c: string) => `<circle cx="200" cy="170" r="90" fill="${c}" opacity="0.55"/>`,
  (c: string) => `<rect x="112" y="80" width="176" height="176" rx="30" fill="${c}" opacity="0.55" transform="rotate(12 200 170)"/>`,
  (c: string) => `<polygon points="200,60 300,250 100,250" fill="${c}" opacity="0.55"/>`,
  (c: string) => `<ellipse cx="200" cy="170" rx="120" ry="72" fill="${c}" opacity="0.55"/>`,
];

export interface PictureOpts {
  key: string;
  label: string;
  sublabel?: string;
  width: number;
  height: number;
}

export function pictureSvg({ key, label, sublabel, width, height }: PictureOpts): string {
  const hue = hueOf(key);
  // The added '#' gives a second hash, so the shape is not tied directly to the hue. Key 'a' has
  // hue 97, and 'a#' gives 162, so shape 2.
  const shape = SHAPES[hueOf(key + '#') % SHAPES.length] as (c: string) => string;
  // Counts code points and is capped by the height: ten characters at 400 by 400 give 400 / 11, so
  // 36.
  const fontSize = Math.round(Math.min(width / Math.max(4, [...label].length + 1), height / 6));
  const sub = sublabel
    ? `<text x="50%" y="${Math.round(height * 0.88)}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(fontSize * 0.55)}" fill="#fff" opacity="0.85">${escapeXml(sublabel)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},75%,42%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g transform="scale(${(width / 400).toFixed(3)} ${(height / 400).toFixed(3)})">${shape(`hsl(${(hue + 180) % 360},80%,85%)`)}</g>` +
    `<text x="50%" y="${Math.round(height * 0.74)}" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${fontSize}" fill="#fff">${escapeXml(label)}</text>` +
    sub +
    `</svg>`
  );
}

export function avatarSvg(key: string, name: string): string {
  const hue = hueOf(key);
  // Spreading keeps a surrogate pair whole; an empty name falls back to '?'.
  const initial = [...name][0] ?? '?';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="hsl(${hue},60%,55%)"/>` +
    `<text x="60" y="78" text-anchor="middle" font-family="sans-serif" font-size="54" fill="#fff">${escapeXml(initial)}</text>` +
    `</svg>`
  );
}
