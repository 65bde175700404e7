/*
 * Starts the screen aids twice and checks both effects in a real document: a key press that
 * becomes one click, and an overlay that receives its label.
 */
import { describe, expect, it, vi } from 'vitest'
import { OVERLAY_NAME } from './vant-markup'
import { startScreenAids } from './screen-aids'

describe('the aids of the screens after the first', () => {
  it('once started, however often asked, Enter on a role control taps it once and panel grounds get their name', async () => {
    startScreenAids()
    // Returns at the started flag, adding no second key listener or observer.
    startScreenAids()
    const control = document.createElement('div')
    control.setAttribute('role', 'button')
    control.tabIndex = 0
    const tapped = vi.fn()
    control.addEventListener('click', tapped)
    document.body.append(control)
    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(tapped).toHaveBeenCalledTimes(1)

    const ground = document.createElement('div')
    ground.className = 'van-overlay'
    ground.setAttribute('role', 'button')
    // Class and role are set before this because the observer watches added nodes, not attribute
    // changes. Its callback runs later, hence the wait.
    document.body.append(ground)
    await vi.waitFor(() => expect(ground.getAttribute('aria-label')).toBe(OVERLAY_NAME))
    control.remove()
    ground.remove()
  })
})
