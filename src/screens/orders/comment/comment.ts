// The review of a received order ("晒单"): a description, three ratings and up to
// three photos uploaded through the shared photo chooser. Photos are stored on the
// server as soon as they are uploaded; the review sends their addresses.
import { reactive, watch } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { createPhotoChooser } from '../../../shop/upload/upload';
import { isRecord } from '../../../common/wire';
import { createForm } from '../../../shop/form/form';

/** Longest description, in UTF-16 units. */
export const MAX_LEN = 100;
export const MIN_LEN = 6;
export const SLOT_COUNT = 3;
/** Stars sent for a service or logistics rating the member left unset. */
export const DEFAULT_STARS = 5;
export const SUBMIT_TIPS = '提交中';
export const SENT_TEXT = '提交成功';

export const CHECKS = {
  empty: '请输入您的描述',
  short: '描述不能少于6个字',
  quality: '请给商品质量点心',
  images: '请上传宝贝图片',
} as const;

export type RatingRow = 'quality' | 'service' | 'logistics';
export const RATING_ROWS: ReadonlyArray<{ row: RatingRow; label: string }> = [
  { row: 'quality', label: '商品质量：' },
  { row: 'service', label: '服务态度：' },
  { row: 'logistics', label: '物流速度：' },
];

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The longest start of `value` within `max` UTF-16 units that ends between two whole characters. */
export function clipText(value: string, max = MAX_LEN): string {
  if (value.length <= max) return value;
  if (!graphemes) return value.slice(0, isHighSurrogate(value.charCodeAt(max - 1)) ? max - 1 : max);
  let end = 0;
  for (const { segment } of graphemes.segment(value)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return value.slice(0, end);
}

/** The order handed over; a missing or unreadable part goes as a field without a value. */
function readParam(raw: unknown): Partial<Record<'orderId' | 'goodsId' | 'orderNo', string | number>> {
  if (!isRecord(raw)) return {};
  const out: Partial<Record<'orderId' | 'goodsId' | 'orderNo', string | number>> = {};
  for (const k of ['orderId', 'goodsId', 'orderNo'] as const) {
    const v = raw[k];
    if (typeof v === 'string' || typeof v === 'number') out[k] = v;
  }
  return out;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    content: '',
    typed: 0,
    left: MAX_LEN,
    /** Control values: stars × 20; 0 while unset. */
    ratings: { quality: 0, service: 0, logistics: 0 } as Record<RatingRow, number>,
    /** Stored picture addresses by slot; the empty text for an empty slot. */
    slots: Array.from({ length: SLOT_COUNT }, () => ''),
    /** "提交" was tapped while a photo was uploading: it goes once the uploads have ended. */
    waiting: false,
    sending: false,
  });
  const photos = createPhotoChooser<number>(ctx, '');
  let param: Partial<Record<'orderId' | 'goodsId' | 'orderNo', string | number>> = {};

  const uploading = (): boolean => Object.keys(photos.state.uploading).length > 0;

  function stars(row: RatingRow): number {
    const n = Math.round(state.ratings[row] / 20);
    return n === 0 && row !== 'quality' ? DEFAULT_STARS : n;
  }

  function images(): string[] {
    return state.slots.filter((a) => a !== '');
  }

  /** The first check that fails, in the order they are made; null when all pass. */
  function problem(withImages: boolean): string | null {
    if (state.content.length === 0) return CHECKS.empty;
    if (state.content.length < MIN_LEN) return CHECKS.short;
    if (state.ratings.quality === 0) return CHECKS.quality;
    if (withImages && images().length === 0) return CHECKS.images;
    return null;
  }

  // A refusal's message is shown by the request layer; everything entered stays.
  const form = createForm(ctx, {
    check: () => problem(true),
    send: async () => {
      // Only for the view: the piece keeps the one guard.
      state.sending = true;
      try {
        return await ctx.request(
          'CommentSubmit',
          {
            shop_desccredit: stars('quality'),
            shop_servicecredit: stars('service'),
            shop_deliverycredit: stars('logistics'),
            order_goods_id: param.goodsId,
            order_id: param.orderId,
            image: images().join(','),
            content: state.content,
            order_no: param.orderNo,
          },
          { tips: SUBMIT_TIPS },
        );
      } finally {
        state.sending = false;
      }
    },
    notice: SENT_TEXT,
    publish: ['orderReload'],
  });

  function attempt(): void {
    if (ctx.disposed || form.done || form.busy) return;
    // What can be told at once is told at once; the photos are judged once their uploads are over.
    const early = problem(false);
    if (early !== null) {
      state.waiting = false;
      return ctx.notice(early);
    }
    if (uploading()) {
      state.waiting = true;
      return;
    }
    state.waiting = false;
    // The piece makes the last check, the one of the photos.
    form.submit();
  }

  // An upload ends before its address reaches the slot, so the waiting attempt runs a moment later.
  const stopWatch = watch(
    () => uploading(),
    (busy) => {
      if (!busy && state.waiting) ctx.setTimeout(attempt, 0);
    },
    { flush: 'sync' },
  );
  ctx.onDispose(stopWatch);

  const controller = {
    state,
    photos: photos.state,
    ratingRows: RATING_ROWS,
    maxLength: MAX_LEN,
    /** The field's own formatter, so a typed or pasted text is cut as soon as it changes. */
    clip: (value: string) => clipText(value),

    start(): void {
      param = readParam(ctx.handoff.getRecord('commentParam'));
    },

    heldOpen: form.heldOpen,
    back: form.back,

    setContent(value: string): void {
      state.content = clipText(value);
      state.typed = state.content.length;
      state.left = MAX_LEN - state.typed;
    },

    /** The n-th heart of a row: hearts 1 to n marked. */
    rate(row: RatingRow, n: number): void {
      if (!Number.isInteger(n) || n < 1 || n > 5 || !(row in state.ratings)) return;
      state.ratings[row] = n * 20;
    },

    /** Hearts shown: an unset service or logistics rating shows the stars it will be sent with. */
    stars,

    /** A tap on a slot: the picture picked or taken goes to this slot. */
    pick(slot: number): void {
      if (!Number.isInteger(slot) || slot < 0 || slot >= SLOT_COUNT) return;
      photos.choose(slot, (address) => {
        state.slots[slot] = address;
      });
    },

    /** The remove mark: the slot empties, and an upload still on its way for it is dropped. */
    remove(slot: number): void {
      if (!Number.isInteger(slot) || slot < 0 || slot >= SLOT_COUNT) return;
      state.slots[slot] = '';
      photos.forget(slot);
    },

    /** "提交": a double tap sends once; while a photo uploads it waits for it. */
    submit: ctx.action(attempt),
  };
  return controller satisfies ScreenController;
}

export type CommentController = ReturnType<typeof create>;
