// Photo services in the browser: a file input chooses the picture (with `capture`
// it asks for the camera), a canvas scales it down before it leaves the phone, and
// XMLHttpRequest sends it, since fetch reports no upload progress.
import type {
  Camera, CaptureResult, ImagePicker, LocalPhoto, PhotoUploader, PickOptions, PickResult, UploadOutcome, UploadRequest,
  UploadTask,
} from '../photos';

/** The size a picture is drawn at so that its long side is at most `maxSide`; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > maxSide) || maxSide <= 0) return { width, height };
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of the encoded picture: its own name with the extension of what is sent. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').replace(/[\\/]/g, '_') || 'photo';
  return base + '.jpg';
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface WebPhotoDeps {
  document: Document;
  /** Scales and encodes a picture; rejects when it cannot be read. */
  compress: (file: Blob, maxSide: number, quality: number) => Promise<Blob>;
  Xhr: new () => XMLHttpRequest;
}

/** Decodes through an <img>, which applies the photo's own orientation, and draws it on a white canvas. */
export async function compressOnCanvas(file: Blob, maxSide: number, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.decoding = 'async';
    const loaded = new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('the picture cannot be read'));
    });
    img.src = url;
    await loaded;
    const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, maxSide);
    if (!width || !height) throw new Error('the picture has no size');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // JPEG has no transparency: transparent parts would turn black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(img, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', quality),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function createWebPhotos(given: Partial<WebPhotoDeps> = {}): {
  picker: ImagePicker;
  camera: Camera;
  uploader: PhotoUploader;
} {
  const deps: WebPhotoDeps = {
    document: given.document ?? document,
    compress: given.compress ?? compressOnCanvas,
    Xhr: given.Xhr ?? XMLHttpRequest,
  };
  // The files behind the handles this module gave out; nothing else can reach them.
  const files = new WeakMap<LocalPhoto, Blob>();

  function handleOf(file: File): LocalPhoto {
    const p: LocalPhoto = Object.freeze({ name: file.name || 'photo.jpg' });
    files.set(p, file);
    return p;
  }

  type Chosen = { kind: 'files'; files: File[] } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

  /**
   * Opens the system chooser once; settles on a choice, on its cancel event, or when the page is touched
   * again without a choice. The page getting its focus back is no sign: a photo still downloading from a
   * cloud album arrives seconds later.
   */
  function choose(capture: boolean, multiple: boolean): Promise<Chosen> {
    const doc = deps.document;
    return new Promise<Chosen>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (c: Chosen) => {
        if (done) return;
        done = true;
        doc.removeEventListener('pointerdown', onPage, true);
        input.remove();
        resolve(c);
      };
      const onChange = () => {
        const list = input.files ? Array.from(input.files) : [];
        finish(list.length ? { kind: 'files', files: list } : { kind: 'cancelled' });
      };
      // Older browsers send no cancel event; a tap on the page means the chooser is gone.
      const onPage = () => finish({ kind: 'cancelled' });
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      doc.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        finish({ kind: 'failed', reason: errorText(e) });
        return;
      }
      doc.addEventListener('pointerdown', onPage, true);
    });
  }

  const picker: ImagePicker = {
    async pick(o: PickOptions): Promise<PickResult> {
      const c = await choose(false, o.max > 1);
      if (c.kind !== 'files') return c;
      const chosen = c.files.filter((f) => !f.type || f.type.startsWith('image/'));
      if (chosen.length < Math.max(1, o.min)) return { kind: 'failed', reason: 'not a picture' };
      return { kind: 'picked', photos: chosen.slice(0, Math.max(1, o.max)).map(handleOf) };
    },
  };

  const camera: Camera = {
    async capture(): Promise<CaptureResult> {
      const c = await choose(true, false);
      if (c.kind !== 'files') return c;
      return { kind: 'photo', photo: handleOf(c.files[0]!) };
    },
  };

  const uploader: PhotoUploader = {
    upload(req: UploadRequest): UploadTask {
      let xhr: XMLHttpRequest | null = null;
      let aborted = false;
      let settle: (o: UploadOutcome) => void = () => {};
      const result = new Promise<UploadOutcome>((resolve) => {
        let settled = false;
        settle = (o) => {
          if (settled) return;
          settled = true;
          resolve(o);
        };
      });

      void (async () => {
        const file = files.get(req.photo);
        if (!file) return settle({ kind: 'unreadable', reason: 'unknown picture' });
        let blob: Blob;
        try {
          blob = await deps.compress(file, req.maxSide, req.quality);
        } catch (e) {
          return settle({ kind: 'unreadable', reason: errorText(e) });
        }
        if (aborted) return settle({ kind: 'aborted' });
        const form = new FormData();
        form.append(req.field, blob, jpegName(req.photo.name));
        const x = (xhr = new deps.Xhr());
        x.open('POST', req.url);
        x.timeout = req.timeoutMs;
        x.withCredentials = true;
        x.setRequestHeader('Accept', 'application/json;charset=utf-8');
        x.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) req.onProgress(Math.min(100, (e.loaded / e.total) * 100));
        };
        x.onload = () => {
          const body = x.responseText;
          // An error status that still carries JSON is the caller's to read; its msg says why.
          if ((x.status >= 200 && x.status < 300) || isJson(body)) settle({ kind: 'answered', body });
          else settle({ kind: 'failed', reason: 'HTTP ' + x.status });
        };
        // Reasons name what happened, never the address: it carries the token.
        x.onerror = () => settle({ kind: 'failed', reason: 'network error' });
        x.ontimeout = () => settle({ kind: 'failed', reason: 'timeout' });
        x.onabort = () => settle({ kind: 'aborted' });
        x.send(form);
      })().catch(() => settle({ kind: 'failed', reason: 'the upload could not start' }));

      return {
        result,
        abort: () => {
          aborted = true;
          xhr?.abort();
          settle({ kind: 'aborted' });
        },
      };
    },
  };

  return { picker, camera, uploader };
}
