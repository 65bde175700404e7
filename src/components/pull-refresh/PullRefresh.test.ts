/*
 * Mounts the pull inside a scrolling box and drives it with made-up touch events, checking what a
 * user would see and how often a refresh is asked for. The box owns the `loading` ref: the pull
 * sets it through `update:loading` as a refresh starts, and the test clears it to end the load.
 * Touches are sent to the rows and bubble up to the pull, and the head's text and the track's
 * transform show the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PullRefresh from './PullRefresh.vue'

/** A scrolling box holding the pull, as a screen's body holds its list. */
function screenBody(scrollTop = 0) {
  const refreshes = vi.fn()
  const loading = ref(false)
  const Body = defineComponent({
    setup() {
      // Reading `loading.value` inside the render function makes each change of the ref reach the
      // pull as a new prop.
      return () =>
        h('div', { class: 'body', style: 'overflow-y: auto' }, [
          h(
            PullRefresh,
            { loading: loading.value, 'onUpdate:loading': (value: boolean) => (loading.value = value), onRefresh: refreshes },
            { default: () => h('p', { class: 'rows' }, 'rows') },
          ),
        ])
    },
  })
  const wrapper = mount(Body, { attachTo: document.body })
  ;(wrapper.element as HTMLElement).scrollTop = scrollTop
  return { wrapper, refreshes, loading }
}

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

// Puts the real `getComputedStyle` back, so the spy doesn't outlive its test.
afterEach(() => vi.restoreAllMocks())

describe('pull to refresh', () => {
  it('reads no computed style while it mounts', () => {
    // Has to be in place before the mount, or reads made during it would go uncounted.
    const reads = vi.spyOn(window, 'getComputedStyle')
    screenBody()
    expect(reads).not.toHaveBeenCalled()
  })

  it('tells what letting go will do as the finger comes down, and holds "加载中..." until the load ends', async () => {
    const { wrapper, refreshes, loading } = screenBody()
    const rows = wrapper.find('.rows')
    const head = () => wrapper.find('.pull-refresh__head').text()
    await rows.trigger('touchstart', at(100, 100))
    await rows.trigger('touchmove', at(100, 130))
    expect(head()).toBe('下拉即可刷新...')
    await rows.trigger('touchmove', at(100, 190))
    expect(head()).toBe('释放即可刷新...')
    // The finger is 90 px down: with a head of 50 that is 50 + 40 / 2 = 70.
    expect(wrapper.find('.pull-refresh__track').attributes('style')).toContain('translate3d(0, 70px, 0)')
    await rows.trigger('touchend', at(100, 190))
    expect(refreshes).toHaveBeenCalledTimes(1)
    expect(loading.value).toBe(true)
    expect(head()).toContain('加载中...')
    // A pull while it loads asks for nothing more.
    await rows.trigger('touchstart', at(100, 100))
    await rows.trigger('touchmove', at(100, 200))
    await rows.trigger('touchend', at(100, 200))
    expect(refreshes).toHaveBeenCalledTimes(1)
    loading.value = false
    // The new `loading` value reaches the DOM only after Vue's next flush.
    await flushPromises()
    expect(head()).toBe('')
    expect(wrapper.find('.pull-refresh__track').attributes('style') ?? '').not.toContain('translate3d')
  })

  it.each([
    ['the list scrolled down', 40, [0, 160]],
    ['a sideways swipe', 0, [-160, 20]],
    ['a push up', 0, [0, -120]],
  ])('does nothing on %s', async (_, scrollTop, [dx, dy]) => {
    const { wrapper, refreshes } = screenBody(scrollTop)
    const rows = wrapper.find('.rows')
    await rows.trigger('touchstart', at(200, 200))
    // Moves in steps, as a finger does: the sideways case passes (-16, 2), (-80, 10) and (-160,
    // 20).
    for (const step of [0.1, 0.5, 1]) await rows.trigger('touchmove', at(200 + dx * step, 200 + dy * step))
    await rows.trigger('touchend', at(200 + dx, 200 + dy))
    expect(refreshes).not.toHaveBeenCalled()
    expect(wrapper.find('.pull-refresh__head').text()).toBe('')
  })
})
