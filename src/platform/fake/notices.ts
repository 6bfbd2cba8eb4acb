/*
 * Records notices and dialogs instead of drawing them. A notice joins the history and becomes the
 * current one; a dialog waits in a list until the test calls its `answer`, which runs the callback
 * the caller passed.
 */
import type { NoticeOptions, Notices } from '../types';

export interface FakeDialog {
  kind: 'alert' | 'confirm' | 'actionSheet';
  title: string;
  text: string;
  options: string[];
  answered: boolean;
  /** Press the button (or choose the option) at `index`. */
  answer(index: number): void;
}

export class FakeNotices implements Notices {
  readonly shown: Array<{ text: string } & NoticeOptions> = [];
  readonly dialogs: FakeDialog[] = [];
  /**
   * Null before the first notice and after `close`. No timer clears it, whatever the options ask.
   */
  current: string | null = null;
  closes = 0;

  show(text: string, opts: NoticeOptions): void {
    this.shown.push({ text, ...opts });
    this.current = text;
  }

  close(): void {
    this.closes++;
    this.current = null;
  }

  private dialog(kind: FakeDialog['kind'], title: string, text: string, options: string[], done?: (i: number) => void): void {
    const d: FakeDialog = {
      kind, title, text, options, answered: false,
      answer: (i) => {
        if (d.answered) throw new Error('dialog answered twice');
        // Set before the callback runs, so answering again from inside the callback throws too.
        d.answered = true;
        done?.(i);
      },
    };
    this.dialogs.push(d);
  }

  alert(title: string, text: string, done?: (index: number) => void): void {
    this.dialog('alert', title, text, ['确定'], done);
  }

  confirm(title: string, text: string, done: (index: number) => void): void {
    // The index follows this order: `answer(0)` confirms and `answer(1)` cancels.
    this.dialog('confirm', title, text, ['确定', '取消'], done);
  }

  actionSheet(title: string, options: string[], done: (index: number) => void): void {
    this.dialog('actionSheet', title, '', options, done);
  }

  texts(): string[] {
    return this.shown.map((s) => s.text);
  }

  last(): ({ text: string } & NoticeOptions) | undefined {
    return this.shown[this.shown.length - 1];
  }

  lastDialog(): FakeDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }
}

