/*
 * Mounts the form frame with one input and one submit button in its slots, and drives it with
 * window resizes, submit events and key presses. The frame is attached to the document because the
 * scrolling depends on which element has the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AccountLayout from './AccountLayout.vue'

afterEach(() => {
  // Takes the attached forms out of the page, so that a field focused in one test is not still the
  // active element in the next.
  document.body.innerHTML = ''
})

function mountForm() {
  return mount(AccountLayout, {
    props: { logo: '/static/logo.png', title: '低代码开发登录' },
    slots: { fields: '<input class="inside" />', action: '<button type="submit">登录</button>' },
    attachTo: document.body,
  })
}

describe('the account form frame', () => {
  it('scrolls the submit button into view when the keyboard shrinks the screen over a focused field', async () => {
    const wrapper = mountForm()
    const action = wrapper.get('.account__action').element as HTMLElement
    // A stub on this one element records the call, so the test needs no real layout or scrolling.
    action.scrollIntoView = vi.fn()
    ;(wrapper.get('input.inside').element as HTMLInputElement).focus()
    window.dispatchEvent(new Event('resize'))
    expect(action.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' })
  })

  it('leaves the page alone when the focus is elsewhere', async () => {
    const wrapper = mountForm()
    const outside = document.createElement('input')
    document.body.append(outside)
    const action = wrapper.get('.account__action').element as HTMLElement
    action.scrollIntoView = vi.fn()
    // The focused element is an input too, so it is its place outside the form, not its type, that
    // must stop the scrolling.
    outside.focus()
    window.dispatchEvent(new Event('resize'))
    expect(action.scrollIntoView).not.toHaveBeenCalled()
  })

  it('submits on the go key of the keyboard as on the button', async () => {
    const wrapper = mountForm()
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('submits on Enter in a field, which the fields keep from the browser, and only once', async () => {
    const wrapper = mountForm()
    // Built by hand so that the same event object can be asked for defaultPrevented afterwards. It
    // must be cancelable for preventDefault to have an effect, and must bubble to reach a handler
    // above the slotted input.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    wrapper.get('input.inside').element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    expect(wrapper.emitted('submit')).toHaveLength(1)
    // On the button Enter is the button's own tap, which submits the form natively.
    await wrapper.get('button').trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
