// Bench page: the real home list (index controller + view) fed with synthetic
// pages from memory, on a clock the bench moves by hand, plus the naive
// one-timer-per-card list as the reference. Built apart from the app.
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue';
import '../../src/styles/base.css';
import { InPageBus } from '../../src/platform/bus';
import type { Clock, HttpAnswer, HttpClient, HttpRequest, Platform, TimerId } from '../../src/platform/types';
import {
  FakeAlipay,
  FakeApp,
  FakeBackKey,
  FakeCamera,
  FakeCards,
  FakeClipboard,
  FakeLauncher,
  FakeLifecycle,
  FakeLogger,
  FakeNotices,
  FakePicker,
  FakePush,
  FakeRegionPicker,
  FakeScreens,
  FakeUploader,
  FakeWeixin,
  MemoryStore,
} from '../../src/platform/fake';
import { ScreenContext } from '../../src/common/screen';
import type { GoodsListItem } from '../../src/shop/goods/goods-list';
import { create as createIndex, type IndexController } from '../../src/screens/main/index/index';
import IndexView from '../../src/screens/main/index/index.vue';
import NaiveList from './NaiveList.vue';

const PAGE_SIZE = 20;
const START = Date.UTC(2026, 0, 1, 0, 0, 0);

interface Timer {
  due: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** Timers run only when the bench says so, each followed by Vue's flush as a browser task would be. */
class HandClock implements Clock {
  private t = START;
  private timers = new Map<number, Timer>();
  private ids = 1;
  private seq = 0;
  now(): number {
    return this.t;
  }
  deviceNow(): number {
    return this.t;
  }
  /** The synthetic answers carry no Date: phone and server time are one here. */
  observeServerDate(): void {}
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.ids++;
    this.timers.set(id, { due: this.t + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.ids++;
    this.timers.set(id, { due: this.t + Math.max(1, ms), seq: this.seq++, fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }
  /** Moves on by `ms`; returns the script time spent in the timers that fell due and in their redraws. */
  async advance(ms: number): Promise<{ ms: number; timers: number }> {
    const target = this.t + ms;
    let spent = 0;
    let count = 0;
    for (;;) {
      let next: [number, Timer] | undefined;
      for (const e of this.timers) {
        if (e[1].due > target) continue;
        if (!next || e[1].due < next[1].due || (e[1].due === next[1].due && e[1].seq < next[1].seq)) next = e;
      }
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.due;
      if (timer.every !== undefined) {
        timer.due += timer.every;
        timer.seq = this.seq++;
      } else this.timers.delete(id);
      const t0 = performance.now();
      timer.fn();
      await nextTick();
      spent += performance.now() - t0;
      count++;
    }
    this.t = target;
    return { ms: spent, timers: count };
  }
}

function synthPage(page: number): GoodsListItem[] {
  const nowS = START / 1000;
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = page * 1000 + i;
    return {
      goods_id: id,
      goods_name: `测试拍品 ${id} 号 限时竞拍 品质保证`,
      pic_cover_small: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
      begin_price: '1.00',
      promotion_price: `${(id % 997) + 10}.00`,
      market_price: '1999.00',
      // Far enough out that nothing ends during a run.
      end_time: nowS + 3 * 86400 + ((id * 37) % 86400),
    };
  });
}

/** The home list's endpoint, answered from memory with the page asked for. */
class SyntheticPages implements HttpClient {
  send(req: HttpRequest): Promise<HttpAnswer> {
    const page = Number(req.fields.find(([k]) => k === 'page')?.[1] ?? 1);
    const body = JSON.stringify({
      status: 1,
      msg: '',
      page: 1000,
      data: { plat_adv_list: { adv_list: [] }, notice: [], block_list: synthPage(page) },
    });
    return Promise.resolve({ body, date: null });
  }
}

/** The test stand-ins for every service the list does not time; the bus is the page's real one. */
function benchPlatform(clock: HandClock): Platform {
  const platform: Platform = {
    clock,
    notices: new FakeNotices(),
    store: new MemoryStore(),
    bus: new InPageBus(),
    http: new SyntheticPages(),
    logger: new FakeLogger(),
    app: new FakeApp(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(),
    push: new FakePush(),
    alipay: new FakeAlipay(),
    weixin: new FakeWeixin(),
    screens: new FakeScreens(),
    picker: new FakePicker(),
    camera: new FakeCamera(),
    uploader: new FakeUploader(),
    regionPicker: new FakeRegionPicker(),
    cards: new FakeCards(),
    clipboard: new FakeClipboard(),
  };
  return platform;
}

let app: App | null = null;
let clock: HandClock | null = null;
let ctx: ScreenContext | null = null;
let controller: IndexController | null = null;

function host(): HTMLElement {
  const el = document.getElementById('app')!;
  el.className = 'app-root';
  el.style.height = '844px';
  el.style.width = '390px';
  return el;
}

function teardown(): void {
  ctx?.dispose();
  app?.unmount();
  app = null;
  ctx = null;
  controller = null;
}

async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}

/** Two frames drawn: the list's observer has told which cards can be seen. */
async function drawn(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  await settle();
}

/** The home page with `cards` cards shown, in pages of 20. */
async function setupShared(cards: number, load = true): Promise<number> {
  teardown();
  clock = new HandClock();
  ctx = new ScreenContext(benchPlatform(clock), { name: 'index', kind: 'tab' });
  const c = createIndex(ctx);
  controller = c;
  app = createApp(defineComponent({ render: () => h(IndexView, { c }) }));
  app.mount(host());
  if (!load) return 0;
  c.start();
  await settle();
  while (c.pager.count < cards) {
    await c.pager.more();
  }
  await drawn();
  return document.querySelectorAll('.auction-card').length;
}

/** The naive list with `cards` cards, each with its own timer. */
async function setupNaive(cards: number): Promise<number> {
  teardown();
  clock = new HandClock();
  const items: GoodsListItem[] = [];
  for (let p = 1; items.length < cards; p++) items.push(...synthPage(p));
  const hc = clock;
  const list = shallowRef(items.slice(0, cards));
  app = createApp(defineComponent({ render: () => h(NaiveList, { items: list.value, clock: hc }) }));
  app.mount(host());
  await settle();
  return document.querySelectorAll('.auction-card').length;
}

/**
 * One second of countdowns: the script time of every timer that falls due, with its redraw, averaged over
 * `seconds` seconds in a row (the page's timer is too coarse for one short tick).
 */
async function tick(seconds = 1): Promise<{ ms: number; timers: number; sample: string }> {
  let ms = 0;
  let timers = 0;
  for (let i = 0; i < seconds; i++) {
    const out = await clock!.advance(1000);
    ms += out.ms;
    timers += out.timers;
  }
  const sample = document.querySelector('.auction-card__countdown')?.textContent ?? '';
  return { ms: ms / seconds, timers: timers / seconds, sample };
}

/**
 * What one second of countdowns writes into the page: the countdown texts changed, and the cards whose
 * box is inside the list's scroll area (those a person sees).
 */
async function textWrites(): Promise<{ writes: number; onScreen: number }> {
  const root = document.getElementById('app')!;
  let writes = 0;
  const count = (records: MutationRecord[]) => {
    for (const r of records) if (r.target.parentElement?.classList.contains('auction-card__countdown')) writes++;
  };
  const watch = new MutationObserver(count);
  watch.observe(root, { characterData: true, subtree: true });
  await clock!.advance(1000);
  count(watch.takeRecords());
  watch.disconnect();
  const area = document.querySelector('.paged-list')!.getBoundingClientRect();
  const onScreen = [...document.querySelectorAll('.auction-card')].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > area.top && r.top < area.bottom;
  }).length;
  return { writes, onScreen };
}

/** The script time of appending page `page` (answer handling, cards, countdowns, redraw) to a list of page - 1 pages. */
async function appendPage(page: number): Promise<{ ms: number; cards: number }> {
  await setupShared((page - 1) * PAGE_SIZE, page > 1);
  const c = controller!;
  // Nothing of the earlier pages may still be pending.
  await settle();
  const t0 = performance.now();
  if (page === 1) await c.pager.load();
  else await c.pager.more();
  await nextTick();
  const ms = performance.now() - t0;
  return { ms, cards: document.querySelectorAll('.auction-card').length };
}

declare global {
  interface Window {
    __bench: {
      setupShared: typeof setupShared;
      setupNaive: typeof setupNaive;
      tick: typeof tick;
      appendPage: typeof appendPage;
      textWrites: typeof textWrites;
      teardown: typeof teardown;
    };
  }
}

window.__bench = { setupShared, setupNaive, tick, appendPage, textWrites, teardown };
document.title = 'ready';
