/**
 * Vant's toast and dialog with their styles: loaded on first need through `modal` (and while the
 * app is idle after start-up), since the first screen shows neither until the user acts.
 */
export { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, showConfirmDialog, closeDialog } from 'vant'
// Function-style toasts and dialogs are not in any template, so their styles are imported here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
