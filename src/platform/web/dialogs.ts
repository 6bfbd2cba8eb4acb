// Vant's dialog with its stylesheets: a file of its own, fetched the first time a dialog is asked for (or
// earlier, when the page warms up), since the first screen shows none before the person acts.
import 'vant/es/dialog/style';
import { setDialogDefaultOptions, type DialogOptions } from 'vant';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';

/**
 * Vant's dialog answers Escape on itself with its "取消". The page's Escape, the back key, hears the same
 * press after that answer has come and would close the screen beneath as well: the press is marked as
 * taken. An alert has no "取消", so its Escape goes on to the back key, which closes it.
 */
export function escapeAnswered(e: KeyboardEvent): void {
  if (e.key === 'Escape' && e.target instanceof Element && e.target.querySelector('.van-dialog__cancel')) e.preventDefault();
}

setDialogDefaultOptions({ onKeydown: escapeAnswered } as DialogOptions);
