/*
 * Mounts a lazily loaded kind with loaders that succeed or fail on demand, and follows the row
 * from its spinner to the component or the failure text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyKind } from './lazy-kind'

const Shown = defineComponent({
  props: { value: String },
  emits: ['update:value'],
  setup: (props, { emit }) => () => h('button', { class: 'shown', onClick: () => emit('update:value', 'next') }, props.value),
})

afterEach(() => vi.useRealTimers())

describe('a lazily loaded field kind', () => {
  it('keeps its height while loading, then passes props and events to the loaded component', async () => {
    // A module with a `default`; the retry test resolves to the component itself, so both accepted
    // shapes are used.
    const Kind = lazyKind(() => Promise.resolve({ default: Shown }), 140)
    const changed = vi.fn()
    const wrapper = mount(Kind, { props: { value: '旧', 'onUpdate:value': changed } })
    expect((wrapper.element as HTMLElement).style.minHeight).toBe('140px')
    expect(wrapper.text()).toContain('加载中')
    await flushPromises()
    await wrapper.find('.shown').trigger('click')
    expect(wrapper.find('.shown').text()).toBe('旧')
    expect(changed).toHaveBeenCalledWith('next')
  })

  it.each([
    ['fails twice, then loads', 2, true],
    ['fails three times, then says so', 3, false],
  ])('a fetch that %s', async (_name, failures, shows) => {
    vi.useFakeTimers()
    let calls = 0
    // With 2 failures, calls 1 and 2 reject and call 3 loads.
    const Kind = lazyKind(() => (++calls > failures ? Promise.resolve(Shown) : Promise.reject(new Error('offline'))), 100)
    const wrapper = mount(Kind, { props: { value: '在' } })
    // The retries wait 1000 and then 2000 ms, so 3000 ms a round outlasts either, and three rounds
    // cover all three attempts.
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(3000)
    }
    await flushPromises()
    expect(wrapper.find('.shown').exists()).toBe(shows)
    expect(wrapper.text().includes('加载失败，请返回后重新打开')).toBe(!shows)
    // Both cases end at 3 calls: min(2 + 1, 3) and min(3 + 1, 3).
    expect(calls).toBe(Math.min(failures + 1, 3))
  })
})
