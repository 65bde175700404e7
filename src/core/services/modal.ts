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
  closeDialog,
} from 'vant'
import { pageStack } from '../navigation/navigator'
// Function-style toasts and dialogs are not in any template, so their styles are imported here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

const DIALOG_TITLE = '系统提示'

/** Settles the question on screen; there is one dialog, so a newer question takes its place. */
let settleAsked: ((confirmed: boolean) => void) | null = null

/**
 * Asks a confirm/cancel question and tells whether the user confirmed. The phone's back gesture
 * cancels the question instead of closing the screen beneath it, and a question replaced by a newer
 * one counts as cancelled, so every question is answered.
 */
function ask(message: string): Promise<boolean> {
  settleAsked?.(false)
  return new Promise((resolve) => {
    let release = (): void => undefined
    const settle = (confirmed: boolean): void => {
      if (settleAsked !== settle) return
      settleAsked = null
      release()
      resolve(confirmed)
    }
    settleAsked = settle
    release = pageStack.pushBackHandler(() => {
      closeDialog()
      settle(false)
    })
    // Our own history moves must not close the dialog behind our back; the back handler does that.
    showConfirmDialog({ title: DIALOG_TITLE, message, closeOnPopstate: false }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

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
      void ask(text).then((confirmed) => {
        if (confirmed) resolve()
      })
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
  return ask(content).then((confirmed) => ({ confirm: confirmed }))
}
