/**
 * Messages and dialogs. Vant keeps a single toast, so a short message replaces a loading indicator
 * that is up: one overlay of this kind at a time.
 */
import {
  showToast as vantToast,
  showSuccessToast,
  showFailToast,
  showLoadingToast,
  closeToast,
  showConfirmDialog,
} from 'vant'
// Function-style toasts and dialogs are not in any template, so their styles are imported here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

const DIALOG_TITLE = '系统提示'

export const modal = {
  msg(text: string): void {
    vantToast({ message: text })
  },
  msgSuccess(text: string): void {
    showSuccessToast({ message: text })
  },
  msgError(text: string): void {
    showFailToast({ message: text })
  },
  showToast(text: string): void {
    vantToast({ message: text })
  },
  /** Succeeds only when the user confirms; a cancel leaves the promise pending, so nothing runs. */
  confirm(text: string): Promise<void> {
    return new Promise((resolve) => {
      showConfirmDialog({ title: DIALOG_TITLE, message: text }).then(
        () => resolve(),
        () => undefined,
      )
    })
  },
  loading(text: string): void {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  closeLoading(): void {
    closeToast()
  },
}

/** Short plain message, no icon. */
export function toast(text: string): void {
  modal.showToast(text)
}

/** Always succeeds, telling whether the user confirmed. */
export function showConfirm(content: string): Promise<{ confirm: boolean }> {
  return showConfirmDialog({ title: DIALOG_TITLE, message: content }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
}
