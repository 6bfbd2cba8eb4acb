// Every built screen, its view drawn, against a server that answers every request (uploads included) with a
// random envelope (src/testing/random-answers.ts), then tapped here and there while more random answers come:
// nothing the screen runs may throw, nothing it shows may read "undefined", "null", "NaN" or "[object Object]",
// and once the answers are in no guard stays set and no list stays loading. The screens are shared out among
// the answers-*.property.test.ts files, so the test runner tries them side by side.
import fc from 'fast-check';
import { config } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { ANSWERS } from '../../contract/answers.ts';
import { CONTRACT } from '../../contract/index.ts';
import { endpointKeyOf } from '../common/api';
import type { EndpointKey } from '../common/endpoints';
import { Pager } from '../common/paging';
import { ScreenContext } from '../common/screen';
import type { ScreenDeclaration } from '../common/screens';
import { createFakePlatform, photo, type FakePlatform, type Reply } from '../platform/fake';
import { FORBIDDEN_WORDS, envelopeOf, handedText, valueOf } from '../testing/random-answers';
import { mountView } from '../testing/view-kit';
import NavHeader from '../components/nav-header/NavHeader.vue';
import { DECLARATIONS } from './registry';

const START_MS = Date.UTC(2026, 11, 22, 4, 0, 0);
// Enough to try each screen in many ways within the unit run; ANSWER_RUNS=300 searches harder.
const RUNS = Number(process.env.ANSWER_RUNS ?? 20);
// A failure prints its seed and path; ANSWER_SEED and ANSWER_PATH run that very case again.
const REPLAY = process.env.ANSWER_SEED ? { seed: Number(process.env.ANSWER_SEED), path: process.env.ANSWER_PATH } : {};

/** Every hand-off key a screen may open with, so each takes its main way in. */
const HANDED_OFF: Record<string, string> = {
  token: 'tk', goodsId: '88', end_time: '1766500000', endTime: '1766500000', goodsEndTime: '1766500000',
  baozhengjin: '10.00', bzjpercent: '10', storeId: '7', keywords: '耳机', keyword: '耳机', orderTabSelect: '1',
  addressId: '3', bankId: '2', reOrderId: '5', messageId: '9', uid: '5', activeId: '4', activeType: '1',
  isFound: 'true', pwdType: '1', operation_type: '2', admin_url: 'https://shop.example/admin', img_url: '/img/a.svg',
  mainWinFooterBar: '0',
  project: JSON.stringify({ type: 1, title: '活动' }),
  commentParam: JSON.stringify({ orderId: 5, goodsId: 88, orderNo: 'N1' }),
  complainInfo: JSON.stringify({ orderId: 5, goodsId: 88 }),
  apply_state: JSON.stringify({ state: 2, reason: '资料不全', apply_id: 3 }),
};

/** Hand-off keys whose values the screen before took from an answer. */
const FROM_ANSWERS = ['end_time', 'endTime', 'goodsEndTime', 'baozhengjin', 'bzjpercent', 'admin_url', 'img_url', 'goodsId', 'storeId', 'uid'];

/** What a person might type into a field: enough for most forms to pass their own checks and send. */
const TYPED = ['13800138000', '123456', 'Abc12345', '100', '0.01', '张三', '6222020200112233445', ''];

const built = Object.values(DECLARATIONS as Record<string, ScreenDeclaration>)
  .filter((d) => d.controller && d.view)
  .sort((a, b) => a.name.localeCompare(b.name));

const KEYS = Object.keys(CONTRACT) as EndpointKey[];

// What went wrong in the run under way; thrown at its end, so fast-check shows the counter-example.
let faults: string[] = [];
const originalReport = ScreenContext.prototype.report;

function onRejection(e: unknown): void {
  faults.push(`unhandled rejection: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
}

/** Where a forbidden word shows, with a little of what surrounds it. */
function forbiddenIn(where: string, text: string): string[] {
  return FORBIDDEN_WORDS.filter((w) => text.includes(w)).map((w) => {
    const at = text.indexOf(w);
    return `${where} shows "${w}": …${text.slice(Math.max(0, at - 40), at + w.length + 40)}…`;
  });
}

function shownFaults(p: FakePlatform): string[] {
  const out = forbiddenIn('the screen', document.body.textContent ?? '');
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const tag = `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"`;
    for (const a of Array.from(el.attributes)) out.push(...forbiddenIn(`${tag} ${a.name}>`, a.value));
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) out.push(...forbiddenIn('a field', el.value));
  }
  for (const n of p.notices.shown) out.push(...forbiddenIn('a notice', n.text));
  for (const d of p.notices.dialogs) out.push(...forbiddenIn('a dialog', [d.title, d.text, ...d.options].join(' ')));
  return out;
}

/** The pagers a controller holds, wherever it keeps them (a tabbed list, a card list, a record of its own). */
function pagersOf(root: unknown): Pager<unknown>[] {
  const found = new Set<Pager<unknown>>();
  const seen = new Set<unknown>();
  const walk = (v: unknown, depth: number) => {
    if (typeof v !== 'object' || v === null || seen.has(v) || depth > 4) return;
    seen.add(v);
    if (v instanceof Pager) {
      found.add(v);
      return;
    }
    const values = v instanceof Map ? [...v.values()] : Array.isArray(v) ? v : Object.values(v);
    for (const x of values) walk(x, depth + 1);
  };
  walk(root, 0);
  return [...found];
}

function endpointOf(pager: Pager<unknown>): EndpointKey {
  const e = (pager as unknown as { opts: { endpoint: EndpointKey | (() => EndpointKey) } }).opts.endpoint;
  return typeof e === 'function' ? e() : e;
}

/** What a person would see as something to tap. */
const CONTROLS = 'button, a, [role="button"], [role="tab"], .van-cell, .van-tab, .van-tabbar-item, img, [class*="item"], [class*="row"], [class*="card"], [class*="btn"]';

interface Tap {
  /** Which element of the page, counted round the elements there are. */
  at: number;
  /** Any element, not only what looks tappable. */
  anywhere: boolean;
  /** Type into every field first, and what (the fields in turn take these values of `TYPED`). */
  typed: number[];
  /** Which button of a dialog that asks. */
  choice: number;
}

const tap: fc.Arbitrary<Tap> = fc.record({
  at: fc.nat(),
  anywhere: fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  typed: fc.array(fc.nat({ max: TYPED.length - 1 }), { maxLength: 3 }),
  choice: fc.nat({ max: 3 }),
});

async function exercise(d: ScreenDeclaration, g: fc.GeneratorValue, taps: Tap[], sweep: boolean): Promise<string[]> {
  faults = [];
  const p = createFakePlatform(START_MS);
  for (const [k, v] of Object.entries(HANDED_OFF)) p.store.setItem(k, v);
  // Keys a screen fills from an answer reach the next one as the server sent them, now and then.
  for (const k of FROM_ANSWERS) if (g(fc.boolean)) p.store.setItem(k, g(() => handedText));
  // The order's coupons come from an answer of the server, handed to the coupon chooser as they came.
  p.store.setItem('couponList', JSON.stringify(g(valueOf, ANSWERS.OrderSubmitDetail.properties.coupon_list)));
  // Late in the run nothing more is answered: requests still out then end in their time limit.
  let answering = true;
  for (const key of KEYS) {
    p.server.on(key, (): Reply =>
      answering ? { kind: 'json', body: g(envelopeOf, key), delay: g(fc.integer, { min: 0, max: 300 }) } : { kind: 'timeout' },
    );
  }
  // The server's clock as its answers tell it: absent, unreadable, right, or far off either way.
  p.server.date = (now) => g(fc.constantFrom, null, 'abc', new Date(now).toUTCString(), new Date(0).toUTCString(),
    new Date(now + 400 * 86_400_000).toUTCString(), new Date(now - 400 * 86_400_000).toUTCString());
  const pending = new Map<string, number>();
  const send = p.server.send.bind(p.server);
  p.server.send = (req) => {
    const key = req.url;
    pending.set(key, (pending.get(key) ?? 0) + 1);
    const done = () => pending.set(key, (pending.get(key) ?? 1) - 1);
    const out = send(req);
    out.then(done, done);
    return out;
  };
  const answerDialogs = (choice: number) => {
    for (const dlg of p.notices.dialogs) if (!dlg.answered) dlg.answer(choice % dlg.options.length);
    // A photo chosen or taken when asked for; its upload answered at random too.
    while (p.picker.script.open > 0) p.picker.answer({ kind: 'picked', photos: [photo('a.jpg')] });
    while (p.camera.script.open > 0) p.camera.answer({ kind: 'photo', photo: photo('b.jpg') });
    for (const u of p.uploader.uploads) {
      if (u.settled) continue;
      const key = endpointKeyOf(u.url);
      u.progress(g(fc.integer, { min: 0, max: 100 }));
      u.answer(answering && key ? g(envelopeOf, key) : { status: 0, msg: '上传失败' });
    }
  };

  const [{ create }, viewModule] = await Promise.all([d.controller!(), d.view!()]);
  const ctx = new ScreenContext(p, { name: d.name, kind: d.kind, title: d.title }, p.screens.handle(d.name, d.kind === 'screen' ? 'screen' : 'overlay'));
  const host = document.body.appendChild(document.createElement('div'));
  const c = create(ctx);
  c.start();
  const w = mountView((viewModule as { default: Component }).default, c, { attachTo: host });
  try {
    await p.clock.advance(1500);
    faults.push(...shownFaults(p));
    for (const t of taps) {
      if (t.typed.length > 0) {
        const fields = Array.from(document.body.querySelectorAll('input, textarea')) as HTMLInputElement[];
        fields.forEach((field, i) => {
          field.value = TYPED[t.typed[i % t.typed.length]];
          field.dispatchEvent(new Event('input', { bubbles: true }));
        });
      }
      // Mostly what looks tappable; now and then any element at all, since rows listen on plain blocks.
      const controls = Array.from(document.body.querySelectorAll(CONTROLS));
      const all = t.anywhere || controls.length === 0 ? Array.from(document.body.querySelectorAll('*')) : controls;
      all[t.at % all.length]?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await p.clock.advance(400);
      answerDialogs(t.choice);
      await p.clock.advance(800);
      faults.push(...shownFaults(p));
    }
    // Then, in some runs, every control once, in the order drawn.
    for (let i = 0; sweep && i < 30; i++) {
      const controls = Array.from(document.body.querySelectorAll(CONTROLS));
      if (i >= controls.length) break;
      controls[i].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await p.clock.advance(350);
      answerDialogs(i);
      await p.clock.advance(350);
      faults.push(...shownFaults(p));
    }
    answering = false;
    for (let i = 0; i < 5; i++) {
      answerDialogs(0);
      await p.clock.advance(5000);
    }
    faults.push(...shownFaults(p));
    if (ctx.busyGuards() > 0) faults.push(`${ctx.busyGuards()} guard(s) still set with every answer in`);
    const urlOf = (key: EndpointKey) => (p.server.of(key)[0]?.url ?? '');
    for (const pager of pagersOf(c)) {
      const url = urlOf(endpointOf(pager));
      if (pager.loading && !(pending.get(url) ?? 0)) faults.push(`the ${endpointOf(pager)} list stays loading`);
      if (pager.state.status === 'loading' && !pager.loading) faults.push(`the ${endpointOf(pager)} list shows loading with nothing asked`);
      if (pager.state.refreshing || pager.state.pullingMore) faults.push(`the ${endpointOf(pager)} list's pull widget stays busy`);
    }
  } finally {
    w.unmount();
    ctx.dispose();
    host.remove();
    document.body.innerHTML = '';
  }
  return [...new Set(faults)];
}

/** A failure with its seed and a counter-example short enough to read: long runs of one character are counted. */
async function report<T>(out: fc.RunDetails<T>): Promise<void> {
  if (!out.failed) return;
  const example = fc.stringify(out.counterexample).replace(/(.)\1{20,}/gu, (run, ch: string) => `${ch}×${[...run].length}`);
  throw new Error(
    `failed after ${out.numRuns} run(s) { seed: ${out.seed}, path: "${out.counterexamplePath}" }\n` +
      `${out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance)}\n` +
      `counter-example: ${example.slice(0, 4000)}`,
  );
}

function installWatchers(): void {
  beforeAll(() => {
    ScreenContext.prototype.report = function (this: ScreenContext, err: unknown, tell = true) {
      faults.push(`reported: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      originalReport.call(this, err, tell);
    };
    // The build finds the header by its name; the tests register it themselves.
    config.global.components = { ...config.global.components, NavHeader };
    config.global.config.errorHandler = (err) => {
      faults.push(`render: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    };
    config.global.config.warnHandler = (msg) => {
      faults.push(`vue warning: ${msg}`);
    };
    process.on('unhandledRejection', onRejection);
    // A tapped link or a sent form must not make the document navigate; the views' own handlers run first.
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('a[href]')) e.preventDefault();
    });
    document.addEventListener('submit', (e) => e.preventDefault());
  });

  afterAll(() => {
    ScreenContext.prototype.report = originalReport;
    process.off('unhandledRejection', onRejection);
  });
}

/** The screens of shard `part` (from 0) of `parts`, each under random answers; the hooks set up the watchers. */
export function describeScreensUnderRandomAnswers(part: number, parts: number): void {
  installWatchers();
  const mine = built.filter((_, i) => i % parts === part);
  describe(`every screen under random answers, part ${part + 1} of ${parts}`, () => {
    it('has built screens to try', () => {
      expect(mine.length).toBeGreaterThan(0);
    });

    it.each(mine.map((d) => [d.name, d] as const))('%s', async (_name, d) => {
      await fc.assert(
        fc.asyncProperty(fc.gen(), fc.array(tap, { maxLength: 6 }), fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }), async (g, taps, sweep) => {
          const found = await exercise(d, g, taps, sweep);
          if (found.length > 0) throw new Error(found.join('\n'));
        }),
        { numRuns: RUNS, endOnFailure: true, asyncReporter: report, ...REPLAY },
      );
    }, 120_000);
  });
}
