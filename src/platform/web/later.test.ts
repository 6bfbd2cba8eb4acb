/*
 * Drives the wrappers around lazily fetched services with hand-made loaders in place of real
 * imports. The first test uses `later` alone; the others wrap it in `laterPhotos` or
 * `laterPayments`. What varies is the moment of the call: the code is here, still on its way, or
 * could not be fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '../photos';
import { later, laterPayments, laterPhotos } from './later';

function fakePhotos() {
  const sent: string[] = [];
  const aborted: string[] = [];
  return {
    sent,
    aborted,
    picker: { pick: vi.fn(async () => ({ kind: 'cancelled' as const })) },
    camera: { capture: vi.fn(async () => ({ kind: 'cancelled' as const })) },
    uploader: {
      upload: (req: UploadRequest) => {
        sent.push(req.url);
        return { result: Promise.resolve({ kind: 'answered' as const, body: '{}' }), abort: () => aborted.push(req.url) };
      },
    },
  };
}
const request = (url: string) => ({ url, field: 'image', photo: { name: 'a.jpg' }, maxSide: 640, quality: 0.8, timeoutMs: 1000, onProgress: () => {} });

describe('code fetched on first use', () => {
  it('is fetched once, and again after a failed download', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('network error')).mockResolvedValue('code');
    const m = later(load);
    await expect(m.get()).rejects.toThrow('network error');
    // The failed promise has been dropped by now, so the next `get` starts a new load instead of
    // handing back the old rejection.
    expect(m.ready).toBeNull();
    // Both calls fall in the same tick and share one pending promise. That makes two loads in all:
    // the failure, then this one.
    expect(await Promise.all([m.get(), m.get()])).toEqual(['code', 'code']);
    expect(m.ready).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('opens the chooser in the tap\'s own task once the photo code is here', async () => {
    const code = fakePhotos();
    const m = later(async () => code);
    const photos = laterPhotos(m);
    // Before: the call waits for the code, then goes through.
    expect(await photos.picker.pick({ max: 1 } as never)).toEqual({ kind: 'cancelled' });
    // Forgets the first pick, so the count of 1 below belongs to the second call alone.
    code.picker.pick.mockClear();
    // Deliberately not awaited: the checks below run in the same task, so a wrapper that went
    // through a promise first would show 0 calls here.
    void photos.picker.pick({ max: 1 } as never);
    void photos.camera.capture();
    expect(code.picker.pick).toHaveBeenCalledTimes(1);
    expect(code.camera.capture).toHaveBeenCalledTimes(1);
  });

  it('sends an upload asked for before the code arrived, and nothing when it was stopped meanwhile', async () => {
    const code = fakePhotos();
    const photos = laterPhotos(later(async () => code));
    const kept = photos.uploader.upload(request('/kept'));
    const stopped = photos.uploader.upload(request('/stopped'));
    // The loader's promise has not been handled yet, so there is no inner upload to stop. Only the
    // flag is set, and the wrapper reads it when the code arrives, before it would call `upload`.
    stopped.abort();
    expect(await kept.result).toEqual({ kind: 'answered', body: '{}' });
    expect(await stopped.result).toEqual({ kind: 'aborted' });
    expect(code.sent).toEqual(['/kept']);
  });

  it('whose download fails reads as a failed transfer or payment, never as a thrown error', async () => {
    // `never` lets the same failing loader stand for both the photo and the payment code.
    const gone = () => later<never>(() => Promise.reject(new Error('offline')));
    const photos = laterPhotos(gone());
    expect(await photos.picker.pick({ max: 1 } as never)).toEqual({ kind: 'failed', reason: 'network error' });
    expect(await photos.uploader.upload(request('/x')).result).toEqual({ kind: 'failed', reason: 'network error' });
    const pay = laterPayments(gone());
    expect(await pay.alipay.payOrder('order')).toEqual({ error: true, message: 'network error' });
    expect(await pay.weixin.startPay({ prepayid: 'p' })).toEqual({ errCode: -1 });
  });
});
