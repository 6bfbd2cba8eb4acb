// The committed icons: their sizes, the shapes launchers expect of them, and that they are what the drawing
// script makes today (so a changed drawing is not left undrawn).
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { BRAND, FAVICON, ICONS, MASKABLE_SAFE_RADIUS, PUBLIC_DIR, drawIcon, faviconDataUrl, iconSvg, type IconSpec } from './icons';

/** The picture's pixels, at its own size or drawn at `side` (a drawing without a size of its own). */
async function pixels(picture: Buffer, side?: number): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(picture);
  const [width, height] = side ? [side, side] : [image.width, image.height];
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0, width, height);
  return { width, height, data: g.getImageData(0, 0, width, height).data };
}

const committed = (spec: IconSpec) => fs.readFileSync(path.join(PUBLIC_DIR, spec.file));
const brand = [1, 3, 5].map((i) => parseInt(BRAND.slice(i, i + 2), 16));

describe.each(ICONS.map((spec) => ({ ...spec, name: spec.file })))('$name', (spec) => {
  it('has its size, and the shape its launcher expects', async () => {
    const { width, height, data } = await pixels(committed(spec));
    expect([width, height]).toEqual([spec.size, spec.size]);
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    expect(alpha(width >> 1, height >> 1)).toBe(255);
    if (spec.shape === 'full') {
      // A launcher that cuts its own shape, or iOS, shows any clear pixel as black.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) throw new Error(`clear pixel ${(i - 3) / 4}`);
    } else {
      expect([alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)]).toEqual([0, 0, 0, 0]);
    }
  });

  it('is what the drawing script makes now', async () => {
    const [now, kept] = await Promise.all([pixels(await drawIcon(spec)), pixels(committed(spec))]);
    expect(differing(now.data, kept.data, 8), 'run: node --import tsx scripts/icons.ts').toBe(0);
  });
});

function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance: number): number {
  expect(a.length).toBe(b.length);
  let count = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > tolerance) count++;
  return count;
}

describe('the favicon', () => {
  it('is the drawing the script makes now, and the same mark as the other icons', async () => {
    const svg = fs.readFileSync(path.join(PUBLIC_DIR, FAVICON.file), 'utf8');
    expect(svg.trim(), 'run: node --import tsx scripts/icons.ts').toBe(iconSvg(FAVICON));
    const [drawn, painted] = await Promise.all([pixels(Buffer.from(svg), FAVICON.size), pixels(await drawIcon(FAVICON))]);
    // Two renderers smooth edges a little differently; the shapes agree.
    expect(differing(drawn.data, painted.data, 96) / drawn.data.length).toBeLessThan(0.003);
  });

  it('goes into the page as an address a browser reads back to the same picture', () => {
    const svg = iconSvg(FAVICON);
    const url = faviconDataUrl(svg);
    expect(url).not.toMatch(/[<>#"]/);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(svg.replace(/"/g, "'"));
  });
});

it('keeps the maskable mark inside the circle every launcher shape leaves', async () => {
  const spec = ICONS.find((i) => i.shape === 'full' && i.file.includes('maskable'))!;
  const { width, data } = await pixels(committed(spec));
  const c = width / 2;
  const r = width * MASKABLE_SAFE_RADIUS;
  let outside = 0;
  let markInside = 0;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const background = [0, 1, 2].every((k) => Math.abs(data[o + k]! - brand[k]!) <= 2);
      if ((x + 0.5 - c) ** 2 + (y + 0.5 - c) ** 2 > r * r) {
        if (!background) outside++;
      } else if (data[o]! > 240 && data[o + 1]! > 240 && data[o + 2]! > 240) {
        markInside++;
      }
    }
  }
  expect(outside, 'pixels of the mark outside the safe zone').toBe(0);
  // The mark is there, and not shrunk to a dot.
  expect(markInside / (Math.PI * r * r)).toBeGreaterThan(0.08);
});
