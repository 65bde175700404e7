/**
 * What the app says in passing (toasts, the messages of the modal service, refused forms) reaches a
 * screen reader through two live regions at the end of the page: a polite one, read when the reader
 * is free, and an assertive one for errors, read at once. Vant's toast is no live region itself.
 */
export type Urgency = 'polite' | 'assertive'

const regions = new Map<Urgency, HTMLElement>()
const frames = new Map<Urgency, number>()

/** The region of this urgency, added to the page the first time (off screen, but read). */
export function liveRegion(urgency: Urgency): HTMLElement {
  let region = regions.get(urgency)
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'live-region'
  region.dataset.urgency = urgency
  region.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status')
  region.setAttribute('aria-live', urgency)
  region.setAttribute('aria-atomic', 'true')
  // Set through the style object: the content security policy allows no style attributes.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  })
  document.body.append(region)
  regions.set(urgency, region)
  return region
}

/** Says `text` through the region of its urgency; a newer message of that urgency replaces it. */
export function announce(text: string, urgency: Urgency = 'polite'): void {
  if (typeof document === 'undefined' || text.trim() === '') return
  const region = liveRegion(urgency)
  // Emptied first and filled on the next frame, so that a reader hears a repeated text again and a
  // region just added is in place before its first message.
  region.textContent = ''
  cancelAnimationFrame(frames.get(urgency) ?? 0)
  frames.set(
    urgency,
    requestAnimationFrame(() => {
      frames.delete(urgency)
      region.textContent = text
    }),
  )
}
