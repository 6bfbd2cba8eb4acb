// The phone's photo services: the image picker, the camera and the uploader
// that sends one picture with progress. `web/photos.ts` implements them with file
// inputs, a canvas and XMLHttpRequest; `fake/photos.ts` with scripted results.

/** A picture on the phone, ready to be sent. Only the platform that handed it out can read it. */
export interface LocalPhoto {
  readonly name: string;
}

export interface PickOptions {
  /** At least this many pictures. */
  min: number;
  /** At most this many pictures. */
  max: number;
  /** Wanted image quality, 0 to 1. */
  quality: number;
}

export type PickResult =
  | { kind: 'picked'; photos: LocalPhoto[] }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string };

export interface ImagePicker {
  /** Call it straight from the tap that asked for it: browsers open a chooser only inside a tap. */
  pick(o: PickOptions): Promise<PickResult>;
}

export type CaptureResult =
  | { kind: 'photo'; photo: LocalPhoto }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string };

export interface Camera {
  /** Like `pick`, call it straight from the tap. */
  capture(): Promise<CaptureResult>;
}

export interface UploadRequest {
  /** The full address, query included. Never logged: it carries the session token. */
  url: string;
  /** The form field the picture travels in. */
  field: string;
  photo: LocalPhoto;
  /** The picture is scaled down until its long side is at most this many pixels. */
  maxSide: number;
  /** Encoding quality of the scaled picture, 0 to 1. */
  quality: number;
  timeoutMs: number;
  /** The share sent so far, 0 to 100. */
  onProgress(percent: number): void;
}

export type UploadOutcome =
  /** The server answered; its body as text. */
  | { kind: 'answered'; body: string }
  /** The transfer failed (network, time-out, an error page). The reason never holds the address. */
  | { kind: 'failed'; reason: string }
  /** The picture could not be read or prepared, so nothing was sent. */
  | { kind: 'unreadable'; reason: string }
  | { kind: 'aborted' };

export interface UploadTask {
  readonly result: Promise<UploadOutcome>;
  /** Stops the transfer; the result becomes `aborted` unless it had already settled. */
  abort(): void;
}

export interface PhotoUploader {
  upload(req: UploadRequest): UploadTask;
}
