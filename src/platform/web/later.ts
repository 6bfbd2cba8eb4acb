// Services whose code the first screen never runs: fetched on first use, or earlier once the page is in use
// (`WebPlatform.warmUp`), and wrapped so their callers see the same interfaces as before.
import type { AlipaySdk, WeixinPaySdk } from '../types';
import type { Camera, ImagePicker, PhotoUploader, UploadOutcome, UploadTask } from '../photos';

/** A module fetched once; a failed download is tried again on the next call. `ready` holds it once it is here. */
export interface Later<M> {
  get(): Promise<M>;
  readonly ready: M | null;
}

export function later<M>(load: () => Promise<M>): Later<M> {
  let ready: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get ready() {
      return ready;
    },
    get() {
      if (ready) return Promise.resolve(ready);
      if (!loading) {
        const l = load().then((m) => (ready = m));
        loading = l;
        l.catch(() => {
          if (loading === l) loading = null;
        });
      }
      return loading;
    },
  };
}

const NOT_LOADED = 'network error';

/**
 * The two payment SDKs over code fetched on first use. Code that cannot be fetched reads as a payment that
 * did not go through, the way a transport failure of the cashier does.
 */
export function laterPayments(m: Later<{ alipay: AlipaySdk; weixin: WeixinPaySdk }>): { alipay: AlipaySdk; weixin: WeixinPaySdk } {
  return {
    alipay: {
      payOrder: (orderText) =>
        m.get().then(
          (p) => p.alipay.payOrder(orderText),
          () => ({ error: true, message: NOT_LOADED }),
        ),
    },
    weixin: {
      startPay: (params) =>
        m.get().then(
          (p) => p.weixin.startPay(params),
          () => ({ errCode: -1 }),
        ),
    },
  };
}

type Photos = { picker: ImagePicker; camera: Camera; uploader: PhotoUploader };

/**
 * The photo services over code fetched on first use. A chooser opens only inside the tap that asked for it,
 * so once the code is here each call goes straight through, in the same task as the tap.
 */
export function laterPhotos(m: Later<Photos>): Photos {
  const failed = { kind: 'failed', reason: NOT_LOADED } as const;
  return {
    picker: {
      pick: (o) => (m.ready ? m.ready.picker.pick(o) : m.get().then((p) => p.picker.pick(o), () => failed)),
    },
    camera: {
      capture: () => (m.ready ? m.ready.camera.capture() : m.get().then((p) => p.camera.capture(), () => failed)),
    },
    uploader: {
      upload(req): UploadTask {
        if (m.ready) return m.ready.uploader.upload(req);
        let inner: UploadTask | null = null;
        let aborted = false;
        const result = m.get().then(
          (p): Promise<UploadOutcome> | UploadOutcome => {
            if (aborted) return { kind: 'aborted' };
            inner = p.uploader.upload(req);
            return inner.result;
          },
          (): UploadOutcome => (aborted ? { kind: 'aborted' } : failed),
        );
        return {
          result,
          abort() {
            aborted = true;
            inner?.abort();
          },
        };
      },
    },
  };
}
