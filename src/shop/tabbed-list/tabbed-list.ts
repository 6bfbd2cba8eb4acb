// A paged list under a strip of tabs: which tab opens first (a hand-off key read
// once), what each tab asks for, how a record becomes a row, and what a tap on a
// tab does. A tab change starts a new list, so answers still on their way for the
// tab shown before are dropped by the pager.
import { reactive } from 'vue';
import type { EndpointKey } from '../../common/endpoints';
import type { TextKey } from '../../common/handoff';
import { Pager, type PagerOptions } from '../../common/paging';
import type { Fields } from '../../common/request';
import type { ScreenContext } from '../../common/screen';

export interface TabSpec {
  readonly label: string;
  readonly code: string | number;
}

/** What a tap on the tab already shown does: nothing, or its page 1 afresh. */
export type SameTabRule = 'ignore' | 'reload';

export interface TabbedListOptions<T extends TabSpec, Item>
  extends Omit<PagerOptions<Item>, 'endpoint' | 'fields' | 'build'> {
  tabs: readonly T[];
  /** The tab shown when nothing (or nothing known) is handed over; the first tab by default. */
  first?: T['code'];
  /** A hand-off key naming the first tab; read once at start and removed, so a later opening starts on `first`. */
  from?: TextKey;
  /** The endpoint of a tab; one for all tabs when given as a key. */
  endpoint: EndpointKey | ((tab: T['code']) => EndpointKey);
  /** A tab's fields for one page, in wire order. */
  fields: (tab: T['code'], page: number) => Fields;
  /** A row from a record of the tab shown. */
  // As the pager's builder: the record is read as the screen's own record type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  build: (raw: any, tab: T['code']) => Item | null;
  sameTab?: SameTabRule;
}

export interface TabbedList<T extends TabSpec, Item> {
  readonly tabs: readonly T[];
  readonly state: { tab: T['code'] };
  readonly pager: Pager<Item>;
  /** Picks the first tab and loads its page 1. */
  start(): void;
  /** A tap on a tab; codes of no tab are ignored. */
  select(code: T['code']): void;
  /** The tab shown, from page 1 again (after an action changed the list). */
  restart(): void;
}

export function tabOf<T extends TabSpec>(tabs: readonly T[], stored: string | null, fallback: T['code']): T['code'] {
  return tabs.find((t) => String(t.code) === stored)?.code ?? fallback;
}

export function tabbedList<T extends TabSpec, Item>(ctx: ScreenContext, o: TabbedListOptions<T, Item>): TabbedList<T, Item> {
  const { tabs, first = tabs[0].code, from, endpoint, fields, build, sameTab = 'ignore', ...rest } = o;
  const state = reactive({ tab: first }) as { tab: T['code'] };
  const pager: Pager<Item> = new Pager<Item>(ctx, {
    ...rest,
    endpoint: typeof endpoint === 'function' ? () => endpoint(state.tab) : endpoint,
    fields: () => fields(state.tab, pager.state.page),
    build: (raw) => build(raw, state.tab),
  });

  return {
    tabs,
    state,
    pager,
    start(): void {
      if (from) {
        state.tab = tabOf(tabs, ctx.handoff.get(from), first);
        ctx.handoff.remove(from);
      }
      void pager.load();
    },
    select(code: T['code']): void {
      if (!tabs.some((t) => t.code === code)) return;
      if (code === state.tab && sameTab === 'ignore') return;
      state.tab = code;
      void pager.restart();
    },
    restart(): void {
      void pager.restart();
    },
  };
}
