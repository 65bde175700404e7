/**
 * Messages and dialogs. Vant keeps a single toast, so a short message replaces a loading indicator
 * that is up: one overlay of this kind at a time. Vant's toast and dialog code comes on first need
 * (see `overlays.ts`); every call waits for the same load, so they take effect in the order made.
 */
import { pageStack } from '../navigation/navigator'
import { holdFocusForPanel } from '../navigation/panel-focus'

type Overlays = typeof import('./overlays')
let overlays: Promise<Overlays> | undefined

/** The toast and dialog code, fetched once; a failed fetch (no network) is tried again next time. */
export function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./overlays').catch((error: unknown) => {
    overlays = undefined
    throw error
  })
  return overlays
}

function withOverlays(show: (vant: Overlays) => void): void {
  loadOverlays().then(show, () => undefined)
}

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
    const giveFocusBack = holdFocusForPanel()
    const settle = (confirmed: boolean): void => {
      if (settleAsked !== settle) return
      settleAsked = null
      release()
      giveFocusBack()
      resolve(confirmed)
    }
    settleAsked = settle
    release = pageStack.pushBackHandler(() => {
      withOverlays((vant) => vant.closeDialog())
      settle(false)
    })
    loadOverlays().then(
      (vant) => {
        // A newer question or the back gesture may have settled this one while the code loaded.
        if (settleAsked !== settle) return
        // Our own history moves must not close the dialog behind our back; the back handler does that.
        vant.showConfirmDialog({ title: DIALOG_TITLE, message, closeOnPopstate: false }).then(
          () => settle(true),
          () => settle(false),
        )
      },
      // A question that cannot be put (the code did not arrive) is not confirmed.
      () => settle(false),
    )
  })
}

export const modal = {
  msg(text: string): void {
    withOverlays((vant) => vant.showToast({ message: text }))
  },
  msgSuccess(text: string): void {
    withOverlays((vant) => vant.showSuccessToast({ message: text }))
  },
  msgError(text: string): void {
    withOverlays((vant) => vant.showFailToast({ message: text }))
  },
  showToast(text: string): void {
    withOverlays((vant) => vant.showToast({ message: text }))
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
    withOverlays((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
  },
  closeLoading(): void {
    withOverlays((vant) => vant.closeToast())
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
