// Notices through Vant's toast (one instance, so a new notice replaces the shown one)
// and dialogs through Vant's dialog, turned into the button-index callbacks screens expect.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { shallowRef } from 'vue';
import type { NoticeOptions, Notices } from '../types';

export interface SheetRequest {
  title: string;
  options: string[];
  done: (index: number) => void;
}

/** The open action sheet, drawn by the root view. */
export const actionSheetState = shallowRef<SheetRequest | null>(null);

export const webNotices: Notices = {
  show(text: string, opts: NoticeOptions) {
    // A notice never takes the taps meant for the screen beneath it.
    const common = { message: text, duration: opts.duration, position: 'middle' as const, forbidClick: false, className: 'vl-notice' };
    if (opts.loading) showLoadingToast(common);
    else showToast(common);
  },
  close() {
    closeToast();
  },
  alert(title, text, done) {
    showDialog({ title, message: text, confirmButtonText: '确定' }).then(
      () => done?.(0),
      () => undefined,
    );
  },
  confirm(title, text, done) {
    // Vant rejects on cancel; screens want the index of the pressed button.
    showConfirmDialog({ title, message: text, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
      () => done(0),
      () => done(1),
    );
  },
  actionSheet(title, options, done) {
    actionSheetState.value = { title, options, done };
  },
};
