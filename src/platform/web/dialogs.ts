// Vant's dialog with its stylesheets: a file of its own, fetched the first time a dialog is asked for (or
// earlier, when the page warms up), since the first screen shows none before the person acts.
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';
