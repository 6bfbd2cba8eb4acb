// Notices through Vant's toast (one instance, so a new notice replaces the shown one)
// and dialogs through Vant's dialog, turned into the button-index callbacks screens expect.
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { shallowRef } from 'vue';
import type { NoticeOptions, Notices } from '../types';

export interface SheetRequest {
  title: string;
  options: string[];
  done: (index: number) => void;
}

/**
 * What the back key does to the open dialog: an alert just closes, a confirmation counts as "取消".
 * Vant's own close-on-back is off, so the back press that closes a dialog goes no further.
 */
let dialogBack: (() => void) | null = null;

/** Closes the open dialog as the back key would; false when none is open. */
export function closeDialogByBack(): boolean {
  const back = dialogBack;
  if (!back) return false;
  dialogBack = null;
  closeDialog();
  back();
  return true;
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
    let open = true;
    const back = () => (open = false);
    dialogBack = back;
    showDialog({ title, message: text, confirmButtonText: '确定', closeOnPopstate: false }).then(
      () => {
        if (dialogBack === back) dialogBack = null;
        if (open) done?.(0);
      },
      () => undefined,
    );
  },
  confirm(title, text, done) {
    let answered = false;
    const answer = (index: number) => {
      if (answered) return;
      answered = true;
      if (dialogBack === back) dialogBack = null;
      done(index);
    };
    const back = () => answer(1);
    dialogBack = back;
    // Vant rejects on cancel; screens want the index of the pressed button.
    showConfirmDialog({
      title, message: text, confirmButtonText: '确定', cancelButtonText: '取消', closeOnPopstate: false,
    }).then(
      () => answer(0),
      () => answer(1),
    );
  },
  actionSheet(title, options, done) {
    actionSheetState.value = { title, options, done };
  },
};
