/*
 * Draws pictures on request: a captcha as a JPEG, and SVG images for goods, banners, show-offs,
 * stores and members. Each SVG route first matches the file name against a strict pattern, builds
 * its key from the id and passes the drawing to svg, which has packed choose the compression and
 * then sets the headers. A name that does not match answers 404, while a well-formed id without a
 * row still gets a picture with a fallback label.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Services } from '../api.ts';
import { browserSession } from '../auth.ts';
import { renderCaptchaPicture } from '../captcha.ts';
import { avatarSvg, pictureSvg } from '../images.ts';
import { clientAddress } from '../limits.ts';

/**
 * Keyed by goods.category_id_1; a category outside 1 to 4 gives undefined, so that picture is
 * drawn without a zone name.
 */
const ZONE_NAMES: Record<number, string> = { 1: '一元区', 2: '爆品区', 3: '特惠区', 4: '清仓区' };

/**
 * The encoding a generated picture goes out in: brotli or gzip when the browser takes it (SVG text shrinks to
 * about a quarter; the sign-in screen loads two captchas on a slow phone), else as it is. A low brotli quality:
 * each picture is made for one answer, so the time to pack it counts more than the last few bytes.
 */
function packed(request: FastifyRequest, body: string): { encoding: 'br' | 'gzip' | null; data: Buffer | string } {
  // An encoding refused with q=0 is dropped before the names are compared: "gzip;q=0, br" leaves
  // only "br". Other q values do not rank anything, and "*" is not expanded.
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
    .map(([name]) => name!.trim().toLowerCase());
  if (accepted.includes('br')) {
    return { encoding: 'br', data: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } }) };
  }
  if (accepted.includes('gzip')) return { encoding: 'gzip', data: gzipSync(body, { level: 6 }) };
  return { encoding: null, data: body };
}

/**
 * The default lets caches keep a picture for an hour, so a renamed item or member can show the old
 * label that long. The vary header keeps caches from giving a brotli body to a browser that asked
 * for gzip, and the content policy stops scripts and outside loads when the SVG is opened as a
 * page.
 */
function svg(request: FastifyRequest, reply: FastifyReply, body: string, cache = 'public, max-age=3600') {
  const { encoding, data } = packed(request, body);
  if (encoding) reply.header('content-encoding', encoding);
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', cache)
    .header('vary', 'accept-encoding')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(data);
}

export default function mediaRoutes(app: FastifyInstance, s: Services): void {
  app.get('/captcha.html', (request, reply) => {
    const sid = browserSession(request, reply);
    // The value is issued for this browser session, so the session has to be settled first. With
    // no-store, a cached copy cannot show a value from an earlier request.
    const value = s.captchas.issue(sid, clientAddress(request.ip), s.clock.now());
    // A JPEG is packed already: it goes out as it is.
    return reply.header('content-type', 'image/jpeg').header('cache-control', 'no-store').send(renderCaptchaPicture(value));
  });

  app.get<{ Params: { file: string } }>('/img/goods/:file', (request, reply) => {
    // "12.svg" is the main picture of item 12 and "12-3.svg" its third. Nine digits at most keep
    // the id an exact number.
    const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    const row = s.db.prepare('SELECT goods_name, category_id_1 FROM goods WHERE id = ?').get(Number(m[1])) as
      | { goods_name: string; category_id_1: number }
      | undefined;
    // Without a suffix n is 1, and the zone name is the sublabel; from 2 up the picture number
    // takes its place.
    const n = Number(m[2] ?? 1);
    return svg(
      request,
      reply,
      pictureSvg({
        key: `goods${m[1]}-${n}`,
        label: row?.goods_name ?? `商品 ${m[1]}`,
        sublabel: n > 1 ? `细节图 ${n}` : row ? ZONE_NAMES[row.category_id_1] : undefined,
        width: 400,
        height: 400,
      }),
    );
  });

  app.get<{ Params: { file: string } }>('/img/banner/:file', (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    const row = s.db.prepare('SELECT title, activity_name FROM banners WHERE id = ?').get(Number(m[1])) as
      | { title: string; activity_name: string }
      | undefined;
    return svg(request, reply, pictureSvg({ key: `banner${m[1]}`, label: row?.title ?? 'Vorlane', sublabel: 'Vorlane', width: 640, height: 360 }));
  });

  app.get<{ Params: { file: string } }>('/img/shaidan/:file', (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    return svg(request, reply, pictureSvg({ key: `shaidan${m[1]}`, label: `晒单 ${m[1]}`, width: 300, height: 300 }));
  });

  app.get<{ Params: { file: string } }>('/img/store/:file', (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    // Store 0 is the platform itself (its coupons).
    const row = s.db.prepare('SELECT shop_name FROM stores WHERE id = ?').get(Number(m[1])) as { shop_name: string } | undefined;
    return svg(request, reply, avatarSvg(`store${m[1]}`, Number(m[1]) === 0 ? 'Vorlane' : (row?.shop_name ?? '店')));
  });

  app.get<{ Params: { file: string } }>('/img/avatar/:file', (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    const row = s.db.prepare('SELECT nick_name FROM members WHERE id = ?').get(Number(m[1])) as { nick_name: string } | undefined;
    return svg(request, reply, avatarSvg(`member${m[1]}`, row?.nick_name ?? '拍'));
  });
}
