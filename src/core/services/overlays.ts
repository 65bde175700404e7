/**
 * Vant's toast and dialog with their styles, and the confirm/cancel question put with the dialog:
 * loaded on first need through `modal` (and while the app is idle after start-up), since the first
 * screen shows neither until the user acts.
 */
import { closeDialog, showConfirmDialog } from 'vant'
import { pageStack } from '../navigation/navigator'
import { holdFocusForPanel } from '../navigation/panel-focus'
// Function-style toasts and dialogs are not in any template, so their styles are imported here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, closeDialog } from 'vant'

const DIALOG_TITLE = '系统提示'

/** Settles the question on screen; there is one dialog, so a newer question takes its place. */
let settleAsked: ((confirmed: boolean) => void) | null = null

/**
 * Asks a confirm/cancel question and tells whether the user confirmed. The phone's back gesture
 * cancels the question instead of closing the screen beneath it, and a question replaced by a newer
 * one counts as cancelled, so every question is answered.
 */
export function ask(message: string): Promise<boolean> {
  settleAsked?.(false)
  return new Promise((resolve) => {
    const giveFocusBack = holdFocusForPanel(() => {
      closeDialog()
      settle(false)
    })
    const settle = (confirmed: boolean): void => {
      if (settleAsked !== settle) return
      settleAsked = null
      release()
      giveFocusBack()
      resolve(confirmed)
    }
    settleAsked = settle
    const release = pageStack.pushBackHandler(() => {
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
