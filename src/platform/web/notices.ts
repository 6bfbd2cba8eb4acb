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

/**
 * Registers a dialog's back action. The returned `settle` is called when a button answered; it is true only
 * for the first answer, so a dialog closed by the back key never answers again.
 */
function trackDialog(onBack: () => void): () => boolean {
  let settled = false;
  const back = () => {
    if (settled) return;
    settled = true;
    onBack();
  };
  dialogBack = back;
  return () => {
    if (dialogBack === back) dialogBack = null;
    if (settled) return false;
    settled = true;
    return true;
  };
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
    const settle = trackDialog(() => undefined);
    showDialog({ title, message: text, confirmButtonText: '确定', closeOnPopstate: false }).then(
      () => settle() && done?.(0),
      () => undefined,
    );
  },
  confirm(title, text, done) {
    const settle = trackDialog(() => done(1));
    // Vant rejects on cancel; screens want the index of the pressed button.
    showConfirmDialog({
      title, message: text, confirmButtonText: '确定', cancelButtonText: '取消', closeOnPopstate: false,
    }).then(
      () => settle() && done(0),
      () => settle() && done(1),
    );
  },
  actionSheet(title, options, done) {
    actionSheetState.value = { title, options, done };
  },
};
