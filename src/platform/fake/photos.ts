// Scripted photo services: the picker and the camera answer what the test queued
// (or wait until it answers), and every upload is recorded for the test to drive.
import type {
  Camera, CaptureResult, ImagePicker, LocalPhoto, PhotoUploader, PickOptions, PickResult, UploadOutcome, UploadRequest,
  UploadTask,
} from '../photos';

/** A picture as the fake services hand it out. */
export function photo(name = 'photo.jpg'): LocalPhoto {
  return { name };
}

/** Answers in order what the test queued; with nothing queued the call waits for `answer`. */
class Script<O, R> {
  readonly calls: O[] = [];
  private queued: R[] = [];
  private waiting: Array<(r: R) => void> = [];

  next(...results: R[]): this {
    this.queued.push(...results);
    return this;
  }

  /** Answers the oldest call still waiting. */
  answer(result: R): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('nothing is waiting for an answer');
    w(result);
  }

  get open(): number {
    return this.waiting.length;
  }

  run(o: O): Promise<R> {
    this.calls.push(o);
    if (this.queued.length) return Promise.resolve(this.queued.shift()!);
    return new Promise<R>((resolve) => this.waiting.push(resolve));
  }
}

export class FakePicker implements ImagePicker {
  readonly script = new Script<PickOptions, PickResult>();
  get calls(): PickOptions[] {
    return this.script.calls;
  }
  next(...r: PickResult[]): this {
    this.script.next(...r);
    return this;
  }
  answer(r: PickResult): void {
    this.script.answer(r);
  }
  pick(o: PickOptions): Promise<PickResult> {
    return this.script.run({ ...o });
  }
}

export class FakeCamera implements Camera {
  readonly script = new Script<null, CaptureResult>();
  get calls(): number {
    return this.script.calls.length;
  }
  next(...r: CaptureResult[]): this {
    this.script.next(...r);
    return this;
  }
  answer(r: CaptureResult): void {
    this.script.answer(r);
  }
  capture(): Promise<CaptureResult> {
    return this.script.run(null);
  }
}

/** One upload as the test sees it. */
export interface FakeUpload extends Omit<UploadRequest, 'onProgress'> {
  aborted: boolean;
  settled: boolean;
  progress(percent: number): void;
  /** The server's answer text; a record is sent as its JSON. */
  answer(body: unknown): void;
  fail(reason?: string): void;
  unreadable(reason?: string): void;
}

export class FakeUploader implements PhotoUploader {
  readonly uploads: FakeUpload[] = [];

  last(): FakeUpload | undefined {
    return this.uploads[this.uploads.length - 1];
  }

  upload(req: UploadRequest): UploadTask {
    let settle: (o: UploadOutcome) => void = () => {};
    const result = new Promise<UploadOutcome>((r) => (settle = r));
    const { onProgress, ...recorded } = req;
    const end = (o: UploadOutcome) => {
      if (u.settled) return;
      u.settled = true;
      settle(o);
    };
    const u: FakeUpload = {
      ...recorded,
      aborted: false,
      settled: false,
      progress: (percent) => {
        if (!u.settled) onProgress(percent);
      },
      answer: (body) => end({ kind: 'answered', body: typeof body === 'string' ? body : JSON.stringify(body) }),
      fail: (reason = 'network error') => end({ kind: 'failed', reason }),
      unreadable: (reason = 'not a picture') => end({ kind: 'unreadable', reason }),
    };
    this.uploads.push(u);
    return {
      result,
      abort: () => {
        if (u.settled) return;
        u.aborted = true;
        end({ kind: 'aborted' });
      },
    };
  }
}
