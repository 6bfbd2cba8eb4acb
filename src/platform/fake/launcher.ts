import type { Launcher } from '../types';

/** Records what was opened; addresses matching `unopenable` have nothing on the phone to open them. */
export class FakeLauncher implements Launcher {
  readonly urls: string[] = [];
  readonly activities: Array<{ action: string; dataUrl: string; mimeType: string }> = [];
  unopenable: RegExp | null = null;
  openUrl(url: string): boolean {
    this.urls.push(url);
    return !this.unopenable?.test(url);
  }
  startActivity(action: string, dataUrl: string, mimeType: string): boolean {
    this.activities.push({ action, dataUrl, mimeType });
    return !this.unopenable?.test(dataUrl);
  }
}
