// Notices through Vant's toast (one instance, so a new notice replaces the shown one)
// and dialogs through Vant's dialog, turned into the button-index callbacks screens expect.
// The toast comes with the page (the first screen's requests show it); the dialog's code is
// fetched the first time one is asked for, or earlier by `loadDialogs` once the page is in use.
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { shallowRef } from 'vue';
import type { NoticeOptions, Notices } from '../types';
import { rememberFocus } from './focus';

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

type Dialogs = typeof import('./dialogs');

/** The dialog's code once it has arrived. */
let dialogs: Dialogs | null = null;
let dialogsLoading: Promise<Dialogs> | null = null;

/** Fetches the dialog's code (once; a failed download is tried again on the next call). */
export function loadDialogs(): Promise<Dialogs> {
  if (dialogs) return Promise.resolve(dialogs);
  if (!dialogsLoading) {
    const loading = import('./dialogs').then((m) => (dialogs = m));
    dialogsLoading = loading;
    loading.catch(() => {
      if (dialogsLoading === loading) dialogsLoading = null;
    });
  }
  return dialogsLoading;
}

/** Closes the open dialog as the back key would; false when none is open. */
export function closeDialogByBack(): boolean {
  const back = dialogBack;
  if (!back) return false;
  dialogBack = null;
  // A dialog still waiting for its code is never shown.
  dialogs?.closeDialog();
  back();
  return true;
}

interface TrackedDialog {
  /** Called when a button answered; true only for the first answer, so a dialog closed by the back key never answers again. */
  settle: () => boolean;
  /** Still waiting for an answer and still the dialog the back key would close. */
  open: () => boolean;
}

/** Focus goes back to the control that asked, whichever way the dialog closed. */
function focusBack(restore: (inside?: Element | null) => void): void {
  restore(document.activeElement?.closest('.van-dialog'));
}

/** Registers a dialog's back action. */
function trackDialog(onBack: () => void): TrackedDialog {
  let settled = false;
  const restore = rememberFocus();
  const back = () => {
    if (settled) return;
    settled = true;
    focusBack(restore);
    onBack();
  };
  dialogBack = back;
  return {
    settle: () => {
      if (dialogBack === back) dialogBack = null;
      if (settled) return false;
      settled = true;
      focusBack(restore);
      return true;
    },
    open: () => !settled && dialogBack === back,
  };
}

/**
 * Shows a tracked dialog: at once when the code is here, else when it arrives, unless the dialog was closed
 * meanwhile. `failed` runs when the code cannot be fetched, so the asker still gets an answer.
 */
function withDialogs(d: TrackedDialog, show: (kit: Dialogs) => void, failed: () => void): void {
  if (dialogs) {
    show(dialogs);
    return;
  }
  loadDialogs().then(
    (kit) => {
      if (d.open()) show(kit);
    },
    () => {
      if (d.open()) failed();
    },
  );
}

/** The open action sheet, drawn by the root view. */
export const actionSheetState = shallowRef<SheetRequest | null>(null);

export const webNotices: Notices = {
  show(text: string, opts: NoticeOptions) {
    // A notice never takes the taps meant for the screen beneath it.
    // Read out as a status line (role and aria-live reach the popup), not as a dialog without a name.
    const common = { message: text, duration: opts.duration, position: 'middle' as const, forbidClick: false, className: 'vl-notice', role: 'status', 'aria-live': 'polite' };
    if (opts.loading) showLoadingToast(common);
    else showToast(common);
  },
  close() {
    closeToast();
  },
  alert(title, text, done) {
    const d = trackDialog(() => undefined);
    withDialogs(
      d,
      (kit) =>
        // Vant names its dialog by an id that does not exist: the title is its name. (A spread: no such option.)
        void kit.showDialog({ title, message: text, confirmButtonText: '确定', closeOnPopstate: false, ...{ 'aria-label': title || text } }).then(
          () => d.settle() && done?.(0),
          () => undefined,
        ),
      // Nothing could show: no "确定" was pressed.
      () => void d.settle(),
    );
  },
  confirm(title, text, done) {
    const d = trackDialog(() => done(1));
    withDialogs(
      d,
      (kit) =>
        // Vant rejects on cancel; screens want the index of the pressed button.
        void kit.showConfirmDialog({
          title, message: text, confirmButtonText: '确定', cancelButtonText: '取消', closeOnPopstate: false,
          ...{ 'aria-label': title || text },
        }).then(
          () => d.settle() && done(0),
          () => d.settle() && done(1),
        ),
      // No dialog could show: the asker hears "取消".
      () => d.settle() && done(1),
    );
  },
  actionSheet(title, options, done) {
    actionSheetState.value = { title, options, done };
  },
};
