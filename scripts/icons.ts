// Draws the shop's icons into public/: the home-screen icons of the web app manifest, the maskable one that
// Android crops to its own shape, the touch icon iOS asks for and the tab's favicon. Run it after changing the
// drawing and commit what it writes: node --import tsx scripts/icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const BRAND = '#e4393c';

export interface IconSpec {
  /** Path under public/, and so under the built folder. */
  file: string;
  size: number;
  /**
   * `rounded`: a rounded tile with clear corners, drawn as it is; `full`: the colour to every edge, for
   * launchers that cut their own shape (maskable) or round the corners themselves (iOS).
   */
  shape: 'rounded' | 'full';
  /** Share of the side the mark spans; a maskable icon keeps it inside the circle every launcher shape leaves. */
  mark: number;
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, shape: 'rounded', mark: 0.62 },
  { file: 'icons/icon-512.png', size: 512, shape: 'rounded', mark: 0.62 },
  { file: 'icons/icon-maskable-512.png', size: 512, shape: 'full', mark: 0.48 },
  { file: 'icons/apple-touch-icon.png', size: 180, shape: 'full', mark: 0.6 },
];

/** The tab's icon, a drawing rather than pixels: the build puts it inside the page, so it costs no request. */
export const FAVICON: IconSpec = { file: 'favicon.svg', size: 48, shape: 'rounded', mark: 0.7 };

/** A maskable icon's safe zone: the circle of this share of the side's radius, centred (the manifest rules). */
export const MASKABLE_SAFE_RADIUS = 0.4;

type Box = readonly [x: number, y: number, w: number, h: number, r: number];
type Point = readonly [x: number, y: number];

/**
 * The shop's mark on a 100-unit square: a V of two strokes meeting at the foot, and over its right arm a
 * gavel coming down on it (the head banded at both ends, and its handle), all rounded boxes. The V and the gavel together are
 * centred on `centre`, not the V alone.
 */
const MARK = {
  centre: [55, 45] as Point,
  v: { width: 16, points: [[8, 38], [38, 92], [66, 40]] as Point[] },
  gavel: {
    at: [81, 15] as Point,
    degrees: 45,
    // The head's middle and its two bands, then the handle.
    parts: [[-13, -8, 26, 16, 3], [-17, -10, 7, 20, 2.5], [10, -10, 7, 20, 2.5], [-3, -33, 6, 28, 3]] as Box[],
  },
};

/** Side of the tile's rounded corners, as a share of the side. */
const CORNER = 0.22;

/** The icon as PNG bytes: the brand tile with the shop's mark, all in paths (no font). */
export async function drawIcon(spec: IconSpec): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const s = spec.size;
  const canvas = createCanvas(s, s);
  const g = canvas.getContext('2d');

  // One flat colour: a launcher shows the icon small, and a flat tile packs into a small file.
  g.fillStyle = BRAND;
  if (spec.shape === 'rounded') {
    g.beginPath();
    g.roundRect(0, 0, s, s, s * CORNER);
    g.fill();
  } else {
    g.fillRect(0, 0, s, s);
  }

  const unit = (s * spec.mark) / 100;
  g.translate(s / 2 - MARK.centre[0] * unit, s / 2 - MARK.centre[1] * unit);
  g.scale(unit, unit);
  g.fillStyle = '#fff';
  g.strokeStyle = '#fff';
  g.lineJoin = 'round';
  g.lineCap = 'round';
  g.lineWidth = MARK.v.width;
  g.beginPath();
  MARK.v.points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.stroke();
  const { gavel } = MARK;
  g.translate(...gavel.at);
  g.rotate((gavel.degrees * Math.PI) / 180);
  g.beginPath();
  for (const [x, y, w, h, r] of gavel.parts) g.roundRect(x, y, w, h, r);
  g.fill();

  return canvas.encode('png');
}

/** The same drawing as SVG text. */
export function iconSvg(spec: IconSpec): string {
  const s = spec.size;
  const unit = (s * spec.mark) / 100;
  const n = (v: number) => String(Math.round(v * 100) / 100);
  const pts = (points: readonly Point[]) => points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
  const tile = spec.shape === 'rounded' ? ` rx="${n(s * CORNER)}"` : '';
  const { gavel } = MARK;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${s} ${s}">`,
    `<rect width="${s}" height="${s}"${tile} fill="${BRAND}"/>`,
    `<g transform="translate(${n(s / 2 - MARK.centre[0] * unit)} ${n(s / 2 - MARK.centre[1] * unit)}) scale(${n(unit)})">`,
    `<polyline points="${pts(MARK.v.points)}" fill="none" stroke="#fff" stroke-width="${MARK.v.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<g transform="translate(${pts([gavel.at])}) rotate(${gavel.degrees})" fill="#fff">`,
    ...gavel.parts.map(([x, y, w, h, r]) => `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}"/>`),
    '</g></g></svg>',
  ].join('');
}

/** The favicon as a data: address, to put inside the page. */
export function faviconDataUrl(svg: string): string {
  return `data:image/svg+xml,${svg.replace(/"/g, "'").replace(/[<>#%]/g, (c) => encodeURIComponent(c))}`;
}

export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

async function main(): Promise<void> {
  const write = (spec: IconSpec, body: Buffer | string) => {
    const file = path.join(PUBLIC_DIR, spec.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    console.log(`${spec.file}  ${spec.size} x ${spec.size}  ${fs.statSync(file).size} bytes`);
  };
  for (const spec of ICONS) write(spec, await drawIcon(spec));
  write(FAVICON, `${iconSvg(FAVICON)}\n`);
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) await main();
