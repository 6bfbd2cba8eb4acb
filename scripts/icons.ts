// Draws the shop's icons into public/: the home-screen icons of the web app manifest, the maskable one that
// Android crops to its own shape, the touch icon iOS asks for and the tab's favicon. Run it after changing the
// drawing and commit the PNGs: node --import tsx scripts/icons.ts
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
  { file: 'favicon.png', size: 48, shape: 'rounded', mark: 0.7 },
];

/** A maskable icon's safe zone: the circle of this share of the side's radius, centred (the manifest rules). */
export const MASKABLE_SAFE_RADIUS = 0.4;

/** The icon as PNG bytes: the brand tile with the shop's V under a small gavel, all in paths (no font). */
export async function drawIcon(spec: IconSpec): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const s = spec.size;
  const canvas = createCanvas(s, s);
  const g = canvas.getContext('2d');

  // One flat colour: a launcher shows the icon small, and a flat tile packs into a small file.
  g.fillStyle = BRAND;
  if (spec.shape === 'rounded') {
    g.beginPath();
    g.roundRect(0, 0, s, s, s * 0.22);
    g.fill();
  } else {
    g.fillRect(0, 0, s, s);
  }

  // The mark on a 100-unit square centred in the icon.
  const unit = (s * spec.mark) / 100;
  g.save();
  // The V and the gavel together are centred, not the V alone.
  g.translate(s / 2 - 55 * unit, s / 2 - 45 * unit);
  g.scale(unit, unit);
  g.fillStyle = '#fff';
  g.strokeStyle = '#fff';
  g.lineJoin = 'round';
  g.lineCap = 'round';

  // The V: two strokes meeting at the foot.
  g.lineWidth = 16;
  g.beginPath();
  g.moveTo(8, 38);
  g.lineTo(38, 92);
  g.lineTo(66, 40);
  g.stroke();

  // A gavel over the V's right arm, coming down on it: the head (banded at both ends) and its handle.
  g.save();
  g.translate(81, 15);
  g.rotate(Math.PI / 4);
  g.beginPath();
  g.roundRect(-13, -8, 26, 16, 3);
  g.roundRect(-17, -10, 7, 20, 2.5);
  g.roundRect(10, -10, 7, 20, 2.5);
  g.fill();
  g.lineWidth = 6;
  g.beginPath();
  g.moveTo(0, -8);
  g.lineTo(0, -30);
  g.stroke();
  g.restore();
  g.restore();

  return canvas.encode('png');
}

export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

async function main(): Promise<void> {
  for (const spec of ICONS) {
    const file = path.join(PUBLIC_DIR, spec.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, await drawIcon(spec));
    console.log(`${spec.file}  ${spec.size} x ${spec.size}  ${fs.statSync(file).size} bytes`);
  }
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) await main();
