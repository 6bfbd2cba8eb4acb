// A server list shown one page at a time: page counter from 1, page total from
// the answer, refresh, "more" and the end-of-list notice. Pages are kept as
// separate chunks so appending one never rebuilds the entries already shown.
import { reactive, shallowReactive } from 'vue';
import { resumeOn } from './connection';
import type { EndpointKey } from './endpoints';
import type { Envelope, Fields } from './request';
import type { ScreenContext } from './screen';

export const EMPTY_TEXT = '暂无数据';
export const END_TEXT = '已经到底了哦';
export const PULL_TEXTS = { pull: '下拉更新...', release: '松手更新...', loading: '更新中...' } as const;
/** The row a list shows in place of a page that did not load; a tap loads that page again. */
export const FAILED_TEXT = '加载失败，点击重试';
/** Distance from the bottom, in pixels, within which scrolling asks for more. */
export const SCROLL_BAND = 14;

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagerOptions<Item> {
  /** The list's endpoint; a function when it depends on a filter (read at each load). */
  endpoint: EndpointKey | (() => EndpointKey);
  /** Field that carries the page number; null when the screen sends none. */
  pageField?: 'page' | 'page_index' | null;
  /** The screen's own fields (filters); the page field follows them. */
  fields?: () => Fields;
  /** The list inside an answer; `data` itself by default. */
  list?: (res: Envelope) => unknown[] | null | undefined;
  /** The page total inside an answer; `page` of the envelope by default. */
  total?: (res: Envelope) => number | string | null | undefined;
  /** Builds one entry from a server record; null (or a throw) skips a record that cannot be read. */
  // Records come off the wire unchecked; each screen's builder reads them as its own record type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  build: (raw: any) => Item | null;
  /** An entry's id, for patching and removing entries without scanning the list. */
  idOf?: (item: Item) => string | number;
  /** Text shown instead of an empty list. */
  emptyText?: string;
  /** Loading text of the list request (absent: the request layer's default). */
  tips?: string;
  /** Called with the entries of each page as they are appended. */
  onAppend?: (items: Item[], res: Envelope) => void;
  /** Called with every answer of status 1, before its entries are handled. */
  onAnswer?: (res: Envelope, page: number) => void;
  /** Called when the shown entries are dropped (refresh, filter change, empty answer). */
  onClear?: () => void;
}

export interface PagerState<Item> {
  /** The entries, one chunk per page in page order. */
  pages: Item[][];
  /** The page to ask for next (the last one asked for). */
  page: number;
  /** Page total from the last answer that brought entries; null until then. */
  total: number | null;
  /** Set when the list is replaced by the empty text. */
  empty: boolean;
  emptyText: string;
  /** 'error': the last page asked for did not load (refused, failed or unreadable); `retry()` asks again. */
  status: PagerStatus;
  /** Set while the pull widget shows its loading state. */
  refreshing: boolean;
  /** Set while the pull widget's bottom end shows its loading state. */
  pullingMore: boolean;
}

export class Pager<Item> {
  readonly state: PagerState<Item>;
  private readonly index = new Map<string, { item: Item; chunk: Item[] }>();
  /** Bumped by refresh and filter changes, so answers of an earlier list are dropped. */
  private generation = 0;
  private inFlight = 0;
  /** The loads of the current list in the order they were sent; each answer waits for the ones before it. */
  private queue: Array<{ settled: boolean; apply: (() => void) | null }> = [];
  /** The last page asked for brought no answer at all (not a refusal): it is asked again once answers arrive. */
  private unanswered = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: PagerOptions<Item>,
  ) {
    resumeOn(ctx, () => {
      if (this.unanswered && this.state.status === 'error' && this.inFlight === 0) void this.load(true);
    });
    this.state = reactive({
      pages: shallowReactive([]) as Item[][],
      page: 1,
      total: null,
      empty: false,
      emptyText: opts.emptyText ?? EMPTY_TEXT,
      status: 'idle',
      refreshing: false,
      pullingMore: false,
    }) as PagerState<Item>;
  }

  /** Every entry shown, in order. */
  get items(): Item[] {
    return this.state.pages.flat();
  }

  get count(): number {
    return this.index.size || this.state.pages.reduce((n, p) => n + p.length, 0);
  }

  get loading(): boolean {
    return this.inFlight > 0;
  }

  /** Entries are shown and pages remain to be asked for. */
  get hasMore(): boolean {
    return this.state.status === 'idle' && this.inFlight === 0 && !this.state.empty && this.count > 0;
  }

  /** The shown entry with this id, found without scanning. */
  byId(id: string | number): Item | undefined {
    return this.index.get(String(id))?.item;
  }

  /** Takes an entry out of the list; the others keep their place. */
  remove(id: string | number): boolean {
    const found = this.index.get(String(id));
    if (!found) return false;
    this.index.delete(String(id));
    const i = found.chunk.indexOf(found.item);
    if (i >= 0) found.chunk.splice(i, 1);
    return true;
  }

  /** Requests the page held by the page counter; `unasked`: a second try nobody tapped for, shown by no notice. */
  async load(unasked = false): Promise<void> {
    const page = this.state.page;
    const generation = this.generation;
    const fields: Fields = { ...(this.opts.fields?.() ?? {}) };
    const pageField = this.opts.pageField === undefined ? 'page' : this.opts.pageField;
    if (pageField) fields[pageField] = page;
    const slot: { settled: boolean; apply: (() => void) | null } = { settled: false, apply: null };
    const queue = this.queue;
    queue.push(slot);
    this.inFlight++;
    this.state.status = 'loading';
    const endpoint = typeof this.opts.endpoint === 'function' ? this.opts.endpoint() : this.opts.endpoint;
    const answer = await this.ctx.requestAny(endpoint, fields, { tips: this.opts.tips, background: unasked });
    if (generation === this.generation) this.unanswered = answer.kind === 'failed';
    if (answer.kind === 'ok' && generation === this.generation) {
      const res = answer.envelope as Envelope;
      // Two pages asked for before the first answer still go in in page order.
      slot.apply = () => {
        if (generation !== this.generation || this.ctx.disposed) return;
        try {
          this.opts.onAnswer?.(res, page);
          this.accept(res, page);
        } catch (e) {
          // An answer that cannot be handled never leaves the list loading.
          this.state.status = 'error';
          this.ctx.report(e, false);
        }
      };
    } else if (answer.kind === 'refused' && generation === this.generation) {
      this.state.status = 'error';
    }
    slot.settled = true;
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (queue === this.queue) this.drain();
    if (this.state.status === 'loading' && this.inFlight === 0) this.state.status = 'error';
  }

  /** Applies the answers at the head of the queue whose turn has come. */
  private drain(): void {
    while (this.queue.length > 0 && this.queue[0].settled) this.queue.shift()!.apply?.();
  }

  /** Forgets the loads of the list shown so far: their answers are dropped. */
  private newList(): void {
    this.generation++;
    this.queue = [];
  }

  private accept(res: Envelope, page: number): void {
    const raw = (this.opts.list ? this.opts.list(res) : (res.data as unknown[])) ?? [];
    const list = Array.isArray(raw) ? raw : [];
    if (list.length === 0) {
      if (page > 1 && this.count > 0) {
        // A later page came back empty: the list ended early. Keep what is shown.
        this.state.page = page - 1;
        this.state.total = page - 1;
        this.state.status = 'done';
        this.ctx.notice(END_TEXT, 3000);
        return;
      }
      this.clearEntries();
      this.state.empty = true;
      this.state.status = 'done';
      return;
    }
    const given = this.opts.total ? this.opts.total(res) : res.page;
    const total = given === null || given === undefined || given === '' ? NaN : Math.floor(Number(given));
    // A missing or unreadable total leaves the last one (or none) in place.
    if (Number.isFinite(total) && total >= 1) this.state.total = total;
    const built: Item[] = [];
    for (const r of list) {
      // One record that cannot be read never empties the list: it is skipped.
      try {
        const item = this.opts.build(r);
        if (item !== null && item !== undefined) built.push(item);
      } catch (e) {
        this.ctx.report(e, false);
      }
    }
    const idOf = this.opts.idOf;
    // Entries are found by id, so an id shown already (the server's pages shifted) is not shown twice.
    const seen = new Set<string>();
    const fresh = idOf
      ? built.filter((item) => {
          const id = String(idOf(item));
          if (this.index.has(id) || seen.has(id)) return false;
          seen.add(id);
          return true;
        })
      : built;
    const chunk = shallowReactive(fresh);
    if (idOf) {
      for (const item of chunk) this.index.set(String(idOf(item)), { item, chunk });
    }
    this.state.empty = false;
    this.state.pages.push(chunk);
    this.state.status = this.state.total !== null && page >= this.state.total ? 'done' : 'idle';
    this.opts.onAppend?.(chunk, res);
  }

  private clearEntries(): void {
    this.state.pages.splice(0);
    this.index.clear();
    this.opts.onClear?.();
  }

  /** Back to page 1 with an empty list, then load. */
  refresh(): Promise<void> {
    this.newList();
    this.state.page = 1;
    this.clearEntries();
    this.state.empty = false;
    this.state.refreshing = true;
    const done = this.load();
    this.ctx.setTimeout(() => {
      this.state.refreshing = false;
    }, 100);
    return done;
  }

  /** A tab, sort or keyword changed: page 1 and an empty list, loaded with the new filter; the pull widget stays at rest. */
  restart(): Promise<void> {
    this.newList();
    this.state.page = 1;
    this.clearEntries();
    this.state.empty = false;
    return this.load();
  }

  /**
   * The next page, or the end-of-list notice once the total is reached. From the pull widget, the widget
   * goes back to rest 100 ms after the load started, whatever the answer.
   */
  more(fromWidget = false): Promise<void> | undefined {
    this.state.page += 1;
    if (this.state.total !== null && this.state.page > this.state.total) {
      this.state.page = this.state.total;
      this.ctx.notice(END_TEXT, 3000);
      // Nothing is loading, so a widget that asked goes back to rest at once.
      if (fromWidget) this.state.pullingMore = false;
      return undefined;
    }
    const done = this.load();
    if (fromWidget) {
      this.state.pullingMore = true;
      this.ctx.setTimeout(() => {
        this.state.pullingMore = false;
      }, 100);
    }
    return done;
  }

  /** The page that did not load, asked for again; nothing while the list is not in error. */
  retry(): Promise<void> | undefined {
    if (this.state.status !== 'error' || this.inFlight > 0) return undefined;
    return this.load();
  }

  /**
   * The scroll rule: near the bottom, or content shorter than the screen, asks for more.
   * A scroll fires many events inside the band, so none asks while a page is on its way.
   */
  onScroll(offset: number, visibleHeight: number, contentHeight: number): void {
    if (this.inFlight > 0) return;
    if (offset + visibleHeight >= contentHeight - SCROLL_BAND) this.more();
  }
}
