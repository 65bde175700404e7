/**
 * Messages and dialogs. Vant keeps a single toast, so a short message replaces a loading indicator
 * that is up: one overlay of this kind at a time. Vant's toast and dialog code, and the question's,
 * comes on first need (see `overlays.ts`); every call waits for the same load, so they take effect
 * in the order made.
 */
import { announce, type Urgency } from './live-region'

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

/**
 * Asks a confirm/cancel question (see `ask` in overlays.ts); a question that cannot be put, because
 * its code did not arrive, is not confirmed.
 */
function ask(message: string): Promise<boolean> {
  return loadOverlays().then(
    (vant) => vant.ask(message),
    () => false,
  )
}

export const modal = {
  msg(text: string): void {
    announce(text)
    withOverlays((vant) => vant.showToast({ message: text }))
  },
  msgSuccess(text: string): void {
    announce(text)
    withOverlays((vant) => vant.showSuccessToast({ message: text }))
  },
  msgError(text: string): void {
    announce(text, 'assertive')
    withOverlays((vant) => vant.showFailToast({ message: text }))
  },
  showToast(text: string): void {
    toast(text)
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
    announce(text)
    withOverlays((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
  },
  closeLoading(): void {
    withOverlays((vant) => vant.closeToast())
  },
}

/** Short plain message, no icon; a failure is said to a screen reader at once. */
export function toast(text: string, urgency: Urgency = 'polite'): void {
  announce(text, urgency)
  withOverlays((vant) => vant.showToast({ message: text }))
}

/** Always succeeds, telling whether the user confirmed. */
export function showConfirm(content: string): Promise<{ confirm: boolean }> {
  return ask(content).then((confirmed) => ({ confirm: confirmed }))
}
