// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalPhoto, UploadOutcome } from '../photos';
import { createWebPhotos, fitWithin, jpegName, type WebPhotoDeps } from './photos';

/**
 * Records what the uploader sets on a request and sends nothing; a test ends the transfer itself
 * through `respond`, `abort` or one of the handlers. The uploader builds its request inside an
 * async body and doesn't hand it out, so instances put themselves in `all`, where tests can reach
 * them. An empty `all` also proves that no request was built.
 */
class FakeXhr {
  static all: FakeXhr[] = [];
  method = '';
  url = '';
  timeout = 0;
  withCredentials = false;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Calls `onabort` before it returns, so the uploader settles as aborted from inside its own
   * `abort`; the second settle there is then ignored.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Status and text have to be in place before `onload` runs, because the uploader's handler reads
   * both at once.
   */
  respond(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * The query value is a marker: the outcome tests search the result for it to show that the address
 * doesn't leak into a reason.
 */
const URL_WITH_TOKEN = 'http://demo.test/api/upload/uploadHeaderImg?token=sekret';

/**
 * Empties `FakeXhr.all`, so indexes and counts belong to the current test. `over` is spread last
 * and can replace `compress`; the returned `compress` is still the default mock, so assert on it
 * only in tests that don't override it.
 */
function services(over: Partial<WebPhotoDeps> = {}) {
  FakeXhr.all = [];
  const compress = vi.fn(async (_f: Blob, _side: number, _q: number) => new Blob(['jpeg'], { type: 'image/jpeg' }));
  const s = createWebPhotos({ compress, Xhr: FakeXhr as unknown as new () => XMLHttpRequest, ...over });
  return { ...s, compress };
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

/**
 * The input's own `files` getter is shadowed with a plain array, which is enough since the chooser
 * copies it with `Array.from`. The input is already in the page when `pick` or `capture` returns
 * its promise, so no wait is needed before this call.
 */
function choose(files: File[]) {
  const input = fileInput();
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const picture = (name = 'IMG_1.png', type = 'image/png') => new File(['x'], name, { type });

/**
 * The handle must come from the same services that later upload it, because each `createWebPhotos`
 * call keeps its own map from handles to files. The choice is made before awaiting `picked`;
 * awaiting first would hang.
 */
async function pickedPhoto(s: ReturnType<typeof services>): Promise<LocalPhoto> {
  const picked = s.picker.pick({ min: 1, max: 1, quality: 0.8 });
  choose([picture()]);
  const r = await picked;
  if (r.kind !== 'picked') throw new Error('not picked');
  return r.photos[0]!;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('scaling', () => {
  // 4000×10 has a scale of 640 / 4000 = 0.16, so the short side is 1.6 and rounds to 2. A long
  // side of exactly 640 isn't above the limit, and smaller pictures keep their size.
  it.each([
    [1280, 960, 640, 480],
    [960, 1280, 480, 640],
    [4000, 10, 640, 2],
    [641, 641, 640, 640],
    [640, 300, 640, 300],
    [200, 100, 200, 100],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h, 640)).toEqual({ width, height });
  });

  // The last extension goes first, then slashes become underscores: 'a/b.png' gives 'a/b', then
  // 'a_b'. A name with nothing left falls back to 'photo'.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['a/b.png', 'a_b.jpg'],
  ])('sends %j as %j', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});

describe('choosing a picture', () => {
  it.each([
    ['the picker', false],
    ['the camera', true],
  ])('%s opens a file input for pictures and takes it away when done', async (_n, camera) => {
    const s = services();
    const result = camera ? s.camera.capture() : s.picker.pick({ min: 1, max: 1, quality: 0.8 });
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(camera);
    expect(input.multiple).toBe(false);
    choose([picture('cam.jpg', 'image/jpeg')]);
    expect(await result).toMatchObject(camera ? { kind: 'photo', photo: { name: 'cam.jpg' } } : { kind: 'picked', photos: [{ name: 'cam.jpg' }] });
    // The input is removed before the promise resolves, so it must be gone by now.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The tap is heard by a listener on the document that the chooser adds once `click` has
  // returned. An empty file list counts as a cancel, not as a failure.
  it.each([
    ['its cancel event', () => fileInput().dispatchEvent(new Event('cancel'))],
    ['a tap on the page', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a change without files', () => choose([])],
  ])('is cancelled by %s', async (_n, act) => {
    const s = services();
    const result = s.picker.pick({ min: 1, max: 1, quality: 0.8 });
    act();
    expect(await result).toEqual({ kind: 'cancelled' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('waits past the page getting its focus back, for a photo still on its way', async () => {
    const s = services();
    const result = s.picker.pick({ min: 1, max: 1, quality: 0.8 });
    window.dispatchEvent(new Event('focus'));
    // A short wait in real time, so that a cancel set off by the focus would have settled the
    // result before the file arrives.
    await new Promise((r) => setTimeout(r, 20));
    choose([picture('cloud.jpg', 'image/jpeg')]);
    expect(await result).toMatchObject({ kind: 'picked', photos: [{ name: 'cloud.jpg' }] });
  });

  it('refuses a file that is not a picture', async () => {
    const s = services();
    const result = s.picker.pick({ min: 1, max: 1, quality: 0.8 });
    // The type filter leaves 0 files, below the minimum of 1, which gives a failure. A file with
    // an empty type would pass the filter.
    choose([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]);
    expect(await result).toMatchObject({ kind: 'failed' });
  });
});

describe('uploading', () => {
  async function start(s = services()) {
    const photo = await pickedPhoto(s);
    const progress: number[] = [];
    const task = s.uploader.upload({
      url: URL_WITH_TOKEN, field: 'imageField', photo, maxSide: 640, quality: 0.8, timeoutMs: 30000,
      onProgress: (n) => progress.push(n),
    });
    // Scaling is awaited before the request is built, so it doesn't exist yet when `upload`
    // returns.
    await vi.waitFor(() => expect(FakeXhr.all).toHaveLength(1));
    return { s, task, xhr: FakeXhr.all[0]!, progress, photo };
  }

  it('posts the scaled picture as the given field, with progress from the transfer itself', async () => {
    const { s, task, xhr, progress } = await start();
    expect(s.compress).toHaveBeenCalledWith(expect.any(File), 640, 0.8);
    expect(xhr).toMatchObject({ method: 'POST', url: URL_WITH_TOKEN, timeout: 30000 });
    const sent = xhr.body!.get('imageField') as File;
    expect(sent.name).toBe('IMG_1.jpg');
    expect(await sent.text()).toBe('jpeg');
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 50, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 100, total: 100 });
    // The middle event has no computable length and is skipped; the others give 25 / 100 and 100 /
    // 100 as percentages.
    expect(progress).toEqual([25, 100]);
    xhr.respond(200, '{"status":1,"data":"/uploads/a.jpg"}');
    expect(await task.result).toEqual({ kind: 'answered', body: '{"status":1,"data":"/uploads/a.jpg"}' });
  });

  // What decides for an error status is whether the body parses as JSON: the 413 answer does and
  // is passed on as text, the 502 page doesn't and becomes a failure.
  it.each<[string, (x: FakeXhr) => void, UploadOutcome]>([
    ['an error status with a JSON answer', (x) => x.respond(413, '{"status":0,"msg":"图片过大"}'), { kind: 'answered', body: '{"status":0,"msg":"图片过大"}' }],
    ['an error page', (x) => x.respond(502, '<html>bad gateway</html>'), { kind: 'failed', reason: 'HTTP 502' }],
    ['a network failure', (x) => x.onerror!(), { kind: 'failed', reason: 'network error' }],
    ['a time-out', (x) => x.ontimeout!(), { kind: 'failed', reason: 'timeout' }],
  ])('%s', async (_n, end, outcome) => {
    const { task, xhr } = await start();
    end(xhr);
    const got = await task.result;
    expect(got).toEqual(outcome);
    // Reasons never carry the address: it holds the token.
    expect(JSON.stringify(got)).not.toMatch(/sekret/);
  });

  it('abort stops the transfer', async () => {
    const { task, xhr } = await start();
    task.abort();
    expect(xhr.aborted).toBe(true);
    expect(await task.result).toEqual({ kind: 'aborted' });
  });

  it('sends nothing when aborted while the picture is still being scaled', async () => {
    let scaled: (b: Blob) => void = () => {};
    // Keeps the resolver, so the test decides when scaling ends. `upload` calls `compress` before
    // it returns, so `scaled` is the real resolver by the time it is used.
    const s = services({ compress: () => new Promise<Blob>((r) => (scaled = r)) });
    const photo = await pickedPhoto(s);
    const task = s.uploader.upload({ url: URL_WITH_TOKEN, field: 'imageField', photo, maxSide: 640, quality: 0.8, timeoutMs: 1, onProgress: () => {} });
    task.abort();
    // Scaling ends after the abort and before the await below, so the uploader has resumed and
    // seen its aborted flag by the time requests are counted.
    scaled(new Blob(['x']));
    expect(await task.result).toEqual({ kind: 'aborted' });
    expect(FakeXhr.all).toHaveLength(0);
  });

  it.each([
    ['a picture that cannot be decoded', { compress: () => Promise.reject(new Error('the picture cannot be read')) }, true],
    ['a handle this platform never gave out', {}, false],
  ])('%s is unreadable and nothing is sent', async (_n, over, picked) => {
    const s = services(over);
    // The forged object has the shape of a handle, but files are looked up by object identity, so
    // it is refused before any scaling.
    const photo = picked ? await pickedPhoto(s) : { name: 'forged.jpg' };
    const task = s.uploader.upload({ url: URL_WITH_TOKEN, field: 'imageField', photo, maxSide: 640, quality: 0.8, timeoutMs: 1, onProgress: () => {} });
    expect(await task.result).toMatchObject({ kind: 'unreadable' });
    expect(FakeXhr.all).toHaveLength(0);
  });
});
