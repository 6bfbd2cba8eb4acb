// Records a member keeps on the server and picks one of as the default (delivery
// addresses, bank cards): a paged list, "设为默认", "删除" after a question, and
// the record's own form. One change runs at a time, from the tap through the
// question and the request to the reload that follows it.
//
//   const records = keptRecords(ctx, {
//     list: { endpoint: 'Address', build: buildCard },
//     form: { screen: 'addressEdit', key: 'addressId' },
//     setDefault: { endpoint: 'SetDefaultAddress', done: '设置成功', restart: true },
//     remove: { endpoint: 'AddressDel', done: '删除成功', title: '提示', text: '确定要删除该地址吗？' },
//     publish: 'orderSubmitReload',
//   });
import { reactive } from 'vue';
import type { EndpointKey } from '../../common/endpoints';
import type { TextKey } from '../../common/handoff';
import { Pager, type PagerOptions } from '../../common/paging';
import type { ScreenContext } from '../../common/screen';
import type { ScreenName } from '../../common/screens';
import { AFTER_NOTICE_MS, type SignalChannel } from '../form/form';

/** What a kept record needs for the piece: its key, the id to send back, the server's default mark. */
export interface KeptRecord {
  id: string;
  rawId: string | number;
  isDefault: boolean;
}

export interface RecordChange {
  /** Takes the record's id as `id`. */
  endpoint: EndpointKey;
  /** The success notice. */
  done: string;
  /** The request's loading text; absent: the request layer's default. */
  tips?: string;
  /** After a success the list starts again from page 1, one after-notice delay later. */
  restart?: boolean;
}

export interface KeptRecordsOptions<R extends KeptRecord> {
  list: Omit<PagerOptions<R>, 'pageField' | 'idOf'>;
  /** The record's form, and the key that hands it the record's id (removed for a new record). */
  form: { screen: ScreenName; key: TextKey };
  /** "设为默认"; `markAtTap`: the mark moves at the tap and goes back to the server's default on a refusal. */
  setDefault: RecordChange & { markAtTap?: boolean };
  /** "删除", asked first with `title` and `text`. */
  remove: RecordChange & { title: string; text: string };
  /** Told after every change that went through. */
  publish: SignalChannel;
  /** A channel on which the list starts again (the form's saves). */
  reloadOn?: SignalChannel;
}

export interface KeptRecords<R extends KeptRecord> {
  readonly pager: Pager<R>;
  readonly state: {
    /** The record whose mark is set: the one last tapped, or the server's default. */
    readonly markedId: string | null;
    /** A change is asked, sent or waiting for its reload: taps on any control go nowhere. */
    readonly busy: boolean;
  };
  /** Subscribes to `reloadOn` and loads page 1. */
  start(): void;
  isMarked(record: R): boolean;
  /** The form, empty. */
  add(): void;
  /** The form of this record. */
  edit(record: R): void;
  setDefault(record: R): void;
  remove(record: R): void;
}

export function keptRecords<R extends KeptRecord>(ctx: ScreenContext, o: KeptRecordsOptions<R>): KeptRecords<R> {
  const state = reactive({ markedId: null as string | null, busy: false });
  /** The default as the server holds it, for going back to after a refused change. */
  let serverDefault: string | null = null;
  /** A mark set at the tap waits for its answer: pages arriving meanwhile leave it alone. */
  let marking = false;

  const pager = new Pager<R>(ctx, {
    ...o.list,
    pageField: 'page',
    idOf: (record) => record.id,
    onAppend: (records, res) => {
      o.list.onAppend?.(records, res);
      const found = records.find((record) => record.isDefault);
      if (!found) return;
      serverDefault = found.id;
      if (!marking) state.markedId = found.id;
    },
    onClear: () => {
      o.list.onClear?.();
      serverDefault = null;
      if (!marking) state.markedId = null;
    },
  });

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.setTimeout(resolve, ms));

  /** True when the server took it; a restart keeps the guard until the new list is on its way. */
  async function send(change: RecordChange, record: R): Promise<boolean> {
    const opts = change.tips === undefined ? undefined : { tips: change.tips };
    const a = await ctx.requestAny(change.endpoint, { id: record.rawId }, opts);
    if (a.kind !== 'ok') return false;
    ctx.notice(change.done);
    ctx.publish(o.publish);
    if (change.restart) {
      await wait(AFTER_NOTICE_MS);
      // A new list: pages of the old one still on their way are dropped.
      void pager.restart();
    }
    return true;
  }

  const sendDefault = async (record: R): Promise<void> => {
    const markAtTap = o.setDefault.markAtTap === true;
    if (markAtTap) {
      marking = true;
      state.markedId = record.id;
    }
    try {
      if (await send(o.setDefault, record)) serverDefault = record.id;
      else if (markAtTap) state.markedId = serverDefault;
    } catch (e) {
      if (markAtTap) state.markedId = serverDefault;
      throw e;
    } finally {
      marking = false;
    }
  };

  const change = ctx.single(async (kind: 'default' | 'remove', record: R) => {
    state.busy = true;
    try {
      await (kind === 'remove' ? send(o.remove, record) : sendDefault(record));
    } finally {
      state.busy = false;
    }
  });

  /** While the question is open nothing else starts; an answer frees the screen at once. */
  let asking = false;
  const free = () => !asking && !change.busy && !ctx.disposed;

  return {
    pager,
    state,
    start() {
      if (o.reloadOn) ctx.subscribe(o.reloadOn, () => void pager.restart());
      void pager.load();
    },
    isMarked: (record) => state.markedId === record.id,
    add() {
      // A key left by a form that never opened would turn this into a change.
      ctx.handoff.remove(o.form.key);
      ctx.open(o.form.screen);
    },
    edit(record) {
      ctx.handoff.set(o.form.key, record.id);
      ctx.open(o.form.screen);
    },
    setDefault(record) {
      if (free()) change('default', record);
    },
    remove(record) {
      if (!free()) return;
      asking = true;
      state.busy = true;
      const answered = (yes: boolean) => {
        asking = false;
        state.busy = false;
        if (yes) change('remove', record);
      };
      ctx.askFirst(o.remove.title, o.remove.text, () => answered(true), () => answered(false));
    },
  };
}
