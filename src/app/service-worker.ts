/**
 * The service worker the build writes beside index.html keeps the built client for starts without a
 * connection. It is registered once the page has loaded, so the first screen never waits for it.
 *
 * A newer build's worker takes over open pages as soon as it is installed, and from then on it
 * holds only the newer build's code: a page started on the older build would look for its next
 * screen in a build that is gone. Such a page is started again at once; the stack of screens
 * survives a reload, so the user stays where they were.
 */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>

export const WORKER_SCRIPT = './sw.js'

export function registerServiceWorker(workers: WorkerContainer | undefined, reload: () => void): void {
  if (!workers) return
  // The first worker of all takes over a page that is already current; only a change of worker
  // leaves the page behind.
  let servedBy = workers.controller
  let reloading = false
  workers.addEventListener('controllerchange', () => {
    const leftBehind = servedBy !== null
    servedBy = workers.controller
    if (!leftBehind || reloading) return
    reloading = true
    reload()
  })
  // A worker that cannot be installed (private browsing, no HTTPS) leaves the app as it is online.
  workers.register(WORKER_SCRIPT, { scope: './' }).catch(() => undefined)
}

/** Registers once the page has loaded (at once when it already has). */
export function registerServiceWorkerAfterLoad(): void {
  const register = () => registerServiceWorker(navigator.serviceWorker, () => location.reload())
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
