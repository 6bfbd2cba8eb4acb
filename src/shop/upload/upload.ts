// Photos from the album or the camera, sent to the server one at a time with a
// progress notice. `UploadMgr` sends one picture; `createPhotoChooser` asks for the
// source and hands each stored address to the slot its upload was started for, as
// long as that slot still waits for it. No DOM here: the platform picks and sends.
import { reactive } from 'vue';
import type { LocalPhoto, UploadTask } from '../../platform/photos';
import { API } from '../../common/api';
import type { EndpointKey } from '../../common/endpoints';
import { isOk, messageOf, noticeBoard, redactToken, type Envelope } from '../../common/request';
import type { ScreenContext } from '../../common/screen';

export const SOURCE_OPTIONS = ['相册选择', '拍照'] as const;
export const PICK_FAILED = '选取图片失败';
export const NO_UPLOADER = '获取图片资源失败';
export const UPLOAD_FAILED = '上传失败';
export const PROGRESS_PREFIX = '上传进度:';
export const UPLOAD_FIELD = 'imageField';
/** Long side of the picture sent, in pixels. */
export const MAX_SIDE = 640;
export const UPLOAD_QUALITY = 0.8;
export const PICK_QUALITY = 0.8;
/** A stalled upload ends in "上传失败" instead of a progress notice that never goes. */
export const UPLOAD_TIME_LIMIT_MS = 30000;
/** The kind the avatar is uploaded as; any non-empty kind goes to the avatar endpoint. */
export const HEAD_IMG_KIND = 'headImg';

/** "100%" only once everything is sent. */
function wholePercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.floor(percent))) : 0;
}

export function progressText(percent: number): string {
  return PROGRESS_PREFIX + wholePercent(percent) + '%';
}

export function endpointOf(kind: string): EndpointKey {
  return kind !== '' ? 'UploadHeadImg' : 'Upload';
}

/** The server reads the token from the query; an absent one goes as the empty text. */
export function uploadAddress(address: string, token: string | null): string {
  return address + (address.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token ?? '');
}

export interface Uploader {
  send(photo: LocalPhoto, onProgress: (percent: number) => void): UploadTask;
}

export interface UploadHandle {
  /** Stops the upload without a word: a newer one took its place. */
  abort(): void;
}

interface UploadCallbacks {
  stored: (address: string) => void;
  /** Whatever the outcome, once. */
  ended?: () => void;
}

function storedAddress(body: string): { ok: true; address: string } | { ok: false; msg: string } | null {
  let env: unknown;
  try {
    env = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof env !== 'object' || env === null || !('status' in env)) return null;
  const e = env as Envelope;
  if (!isOk(e)) return { ok: false, msg: messageOf(e.msg) };
  const address = typeof e.data === 'string' ? e.data : '';
  return address !== '' ? { ok: true, address } : null;
}

function run(ctx: ScreenContext, kind: string, photo: LocalPhoto, cb: UploadCallbacks): UploadHandle {
  const quiet: UploadHandle = { abort: () => {} };
  const uploader = UploadMgr.create(ctx, API[endpointOf(kind)]);
  if (!uploader) {
    ctx.notice(NO_UPLOADER);
    cb.ended?.();
    return quiet;
  }
  const board = noticeBoard(ctx.p);
  const token = ctx.handoff.get('token');
  // The progress notice is a loading notice of the shared board, so a request answering meanwhile leaves it alone.
  let ticket: number | null = null;
  let shownPercent = -1;
  let over = false;

  const dropNotice = () => {
    const t = ticket;
    ticket = null;
    board.settle(t);
  };
  const finish = (): boolean => {
    if (over) return false;
    over = true;
    ctx.clearTimeout(limit);
    cb.ended?.();
    return true;
  };
  const tell = (text: string) => {
    // Shown before the ticket goes, so the notice does not flicker closed first.
    ctx.notice(text);
    dropNotice();
  };
  const log = (line: string) => ctx.p.logger.log(redactToken(line, token));

  const task = uploader.send(photo, (percent) => {
    if (over || ctx.disposed) return;
    const n = wholePercent(percent);
    if (n === shownPercent) return;
    shownPercent = n;
    const previous = ticket;
    // The progress notice lasts as long as the upload may: its own time limit ends it.
    ticket = board.loading(progressText(n), UPLOAD_TIME_LIMIT_MS);
    board.settle(previous);
  });

  const limit = ctx.setTimeout(() => {
    if (!finish()) return;
    task.abort();
    log('上传超时');
    tell(UPLOAD_FAILED);
  }, UPLOAD_TIME_LIMIT_MS);

  const stop = () => {
    if (!finish()) return;
    task.abort();
    dropNotice();
  };
  ctx.onDispose(stop);

  void task.result.then((outcome) => {
    if (!finish()) return;
    if (ctx.disposed) return dropNotice();
    switch (outcome.kind) {
      case 'answered': {
        const read = storedAddress(outcome.body);
        if (read === null) {
          log('上传失败:unreadable answer');
          tell(UPLOAD_FAILED);
        } else if (read.ok) {
          dropNotice();
          ctx.action(cb.stored)(read.address);
        } else {
          ctx.say(read.msg);
          dropNotice();
        }
        return;
      }
      case 'failed':
        log('上传失败:' + outcome.reason);
        return tell(UPLOAD_FAILED);
      case 'unreadable':
        log('获取图片资源失败:' + outcome.reason);
        return tell(NO_UPLOADER);
      case 'aborted':
        return dropNotice();
    }
  });

  return { abort: stop };
}

export const UploadMgr = {
  /** An uploader for `address` with the stored token in its query; null without an address. */
  create(ctx: ScreenContext, address: string): Uploader | null {
    if (!address) return null;
    const url = uploadAddress(address, ctx.handoff.get('token'));
    return {
      send: (photo, onProgress) =>
        ctx.p.uploader.upload({
          url, field: UPLOAD_FIELD, photo, maxSide: MAX_SIDE, quality: UPLOAD_QUALITY, timeoutMs: UPLOAD_TIME_LIMIT_MS,
          onProgress,
        }),
    };
  },

  /** Sends the picture to the endpoint of `kind`; `done` gets the stored picture's address. */
  uploadFile(ctx: ScreenContext, kind: string, photo: LocalPhoto, done: (address: string) => void): UploadHandle {
    return run(ctx, kind, photo, { stored: done });
  },
};

export interface PhotoChooserState {
  /** The image picker is open: the screen's content is hidden until it returns. */
  picking: boolean;
  /** Slots whose upload is on its way, by their key. */
  uploading: Record<string, boolean>;
}

/**
 * The photo slots of one screen. A tap on a slot asks for the source and uploads the picture; the address
 * goes to that slot only if no newer picture was picked for it and it was not forgotten meanwhile.
 */
export function createPhotoChooser<S extends string | number>(ctx: ScreenContext, kind: string) {
  const state = reactive<PhotoChooserState>({ picking: false, uploading: {} });
  const latest = new Map<string, number>();
  const running = new Map<string, UploadHandle>();
  let uploads = 0;

  function supersede(key: string): number {
    const gen = ++uploads;
    latest.set(key, gen);
    running.get(key)?.abort();
    running.delete(key);
    delete state.uploading[key];
    return gen;
  }

  function start(slot: S, photo: LocalPhoto, stored: (address: string) => void): void {
    const key = String(slot);
    const gen = supersede(key);
    const current = () => latest.get(key) === gen;
    state.uploading[key] = true;
    const handle = run(ctx, kind, photo, {
      stored: (address) => {
        if (current()) stored(address);
      },
      ended: () => {
        if (!current()) return;
        running.delete(key);
        delete state.uploading[key];
      },
    });
    if (current() && state.uploading[key]) running.set(key, handle);
  }

  const fromAlbum = ctx.action(async (slot: S, stored: (address: string) => void) => {
    state.picking = true;
    let result;
    try {
      result = await ctx.p.picker.pick({ min: 1, max: 1, quality: PICK_QUALITY });
    } catch (e) {
      result = { kind: 'failed', reason: e instanceof Error ? e.message : String(e) } as const;
    } finally {
      state.picking = false;
    }
    if (ctx.disposed || result.kind === 'cancelled') return;
    const first = result.kind === 'picked' ? result.photos[0] : undefined;
    if (first) start(slot, first, stored);
    else ctx.notice(PICK_FAILED);
  });

  const fromCamera = ctx.action(async (slot: S, stored: (address: string) => void) => {
    let result;
    try {
      result = await ctx.p.camera.capture();
    } catch (e) {
      result = { kind: 'failed', reason: e instanceof Error ? e.message : String(e) } as const;
    }
    if (ctx.disposed) return;
    if (result.kind === 'photo') start(slot, result.photo, stored);
    else if (result.kind === 'failed') ctx.p.logger.log('拍照失败:' + result.reason);
  });

  return {
    state,

    /** A tap on `slot`: "相册选择", "拍照" or "取消". */
    choose(slot: S, stored: (address: string) => void): void {
      if (ctx.disposed) return;
      // The choice is acted on inside the tap itself: a browser opens its chooser only then.
      ctx.p.notices.actionSheet('', [...SOURCE_OPTIONS], ctx.action((index: number) => {
        if (index === 0) fromAlbum(slot, stored);
        else if (index === 1) fromCamera(slot, stored);
      }));
    },

    /** The slot was emptied or removed: its upload stops and a late answer is dropped. */
    forget(slot: S): void {
      supersede(String(slot));
    },
  };
}

export type PhotoChooser<S extends string | number = string> = ReturnType<typeof createPhotoChooser<S>>;
