// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef, type PropType } from 'vue';
import { FakeObserver, stubObserver } from './fake-observer';
import { ON_SCREEN_MARGIN, provideOnScreen, useOnScreen } from './on-screen';

interface Rec {
  id: string;
}

/**
 * The id serves as the name in reports and the record itself as the key, so a new object with the
 * same id still counts as a change.
 */
const Row = defineComponent({
  props: { item: { type: Object as PropType<Rec>, required: true } },
  setup(props) {
    const el = ref<HTMLElement | null>(null);
    useOnScreen(el, () => props.item.id, () => props.item);
    return () => h('div', { ref: el, class: 'row', 'data-id': props.item.id });
  },
});

function list(ids: string[]) {
  const reports: Array<[string, boolean]> = [];
  // A shallow ref redraws when the whole array is replaced, not when it is edited in place, so
  // tests assign a new one. Rows are keyed by id, so an id that stays keeps its element.
  const items = shallowRef<Rec[]>(ids.map((id) => ({ id })));
  const List = defineComponent({
    setup() {
      provideOnScreen((id, seen) => reports.push([id, seen]));
      // The extra div between scroller and rows makes the search for the scroll area climb past a
      // parent that does not scroll.
      return () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h('div', items.value.map((item) => h(Row, { key: item.id, item })))]);
    },
  });
  const w = mount(List, { attachTo: document.body });
  const row = (id: string) => w.find(`[data-id="${id}"]`).element;
  return { w, items, reports, row };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('which rows can be seen', () => {
  it('watches every row of a list with one observer on the list\'s scroll area, one screen of margin each way', () => {
    stubObserver();
    const { w, row } = list(['1', '2', '3']);
    // The first row to mount creates the observer and the others reuse it; three here would mean
    // one per row.
    expect(FakeObserver.made).toHaveLength(1);
    const [io] = FakeObserver.made;
    expect(io!.options).toEqual({ root: w.find('.scroller').element, rootMargin: ON_SCREEN_MARGIN });
    expect(ON_SCREEN_MARGIN).toBe('100% 0px');
    expect([...io!.watched]).toEqual([row('1'), row('2'), row('3')]);
  });

  it('tells each row\'s first state, then only its changes', () => {
    stubObserver();
    const { reports, row } = list(['1', '2', '3']);
    const [io] = FakeObserver.made;
    // Six changes go in and five come out: each first state is told, even row 3's false, then row
    // 1's repeated true is dropped, while row 3 turning true and row 1 turning false are passed
    // on.
    io!.report([[row('1'), true], [row('2'), true], [row('3'), false]]);
    io!.report([[row('1'), true], [row('3'), true]]);
    io!.report([[row('1'), false]]);
    expect(reports).toEqual([['1', true], ['2', true], ['3', false], ['3', true], ['1', false]]);
  });

  it('forgets a row that leaves the list, and stops with the list', async () => {
    stubObserver();
    const { w, items, reports, row } = list(['1', '2']);
    const [io] = FakeObserver.made;
    const gone = row('1');
    // Leaving out id 1 unmounts its row, which drops it from the watched rows and stops observing
    // its element; row 2 keeps its element.
    items.value = [{ id: '2' }];
    await nextTick();
    expect([...io!.watched]).toEqual([row('2')]);
    // A late report about the row that left is not passed on.
    io!.report([[gone, false]]);
    expect(reports).toEqual([]);
    w.unmount();
    expect(io!.disconnected).toBe(true);
  });

  it('tells the state again when a row is handed a new record of the same id', async () => {
    stubObserver();
    const { items, reports, row } = list(['1']);
    FakeObserver.made[0]!.report([[row('1'), false]]);
    // The element stays and its visibility does not change, so the observer has nothing new to
    // say. The key's change repeats the last known state, without which the new record would not
    // learn that it is off screen.
    items.value = [{ id: '1' }];
    await nextTick();
    expect(reports).toEqual([['1', false], ['1', false]]);
  });

  it('reports nothing and leaves every row seen where there is no IntersectionObserver', () => {
    // With the global undefined, `provideOnScreen` returns before providing a watcher, so each
    // row's `useOnScreen` finds none and stops early.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { reports, w } = list(['1', '2']);
    expect([reports, w.findAll('.row').length]).toEqual([[], 2]);
  });

  it('watches nothing for a row outside any list', () => {
    stubObserver();
    // No list around the row has provided a watcher, so `inject` falls back to null and no
    // observer is ever built.
    mount(Row, { props: { item: { id: '1' } } });
    expect(FakeObserver.made).toEqual([]);
  });
});
