/*
 * Mounts the button and the tick box through small render functions and checks the markup they
 * produce: the classes Vant's styles rely on, the optional text, and the attributes and listeners
 * passed through to the root element.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { PlainButton, PlainCheckbox } from './plain-controls'

describe('the plain list controls', () => {
  // The first case gives no size and expects the small one. The others pass `plain` or `round` as
  // an empty text, which Vue turns into true because the props are declared as Boolean.
  it.each([
    [{ type: 'primary', icon: 'plus' }, ['van-button', 'van-button--primary', 'van-button--small'], ['van-button--plain', 'van-button--round']],
    [{ type: 'default', icon: 'replay', plain: '' }, ['van-button--default', 'van-button--plain'], ['van-button--round']],
    [{ type: 'primary', icon: 'plus', size: 'normal', round: '' }, ['van-button--normal', 'van-button--round'], ['van-button--small', 'van-button--plain']],
  ])('draw a button with Vant classes from %o, bare flags reading as set', (props, present, absent) => {
    const wrapper = mount(() => h(PlainButton, props as never, () => '新增'))
    const classes = wrapper.find('button').classes()
    for (const name of present) expect(classes).toContain(name)
    // The absent names matter as much as the present ones: a flag left out must read as false.
    for (const name of absent) expect(classes).not.toContain(name)
    expect(wrapper.find('.van-button__text').text()).toBe('新增')
    expect(wrapper.find(`.van-button__icon.van-icon-${props.icon}`).exists()).toBe(true)
  })

  it('leave out the text of a button without one and hand listeners and names to the element', async () => {
    let taps = 0
    const wrapper = mount(() => h(PlainButton, { type: 'primary', icon: 'plus', 'aria-label': '新增', class: 'fab', onClick: () => taps++ }))
    const button = wrapper.find('button')
    expect(button.attributes('aria-label')).toBe('新增')
    expect(button.classes()).toContain('fab')
    // Without a slot the text span itself is missing, not just empty.
    expect(wrapper.find('.van-button__text').exists()).toBe(false)
    await button.trigger('click')
    expect(taps).toBe(1)
  })

  it.each([true, false])('draw a tick box that says it is ticked: %s', (checked) => {
    const wrapper = mount(() => h(PlainCheckbox, { checked }, () => '全选'))
    const box = wrapper.find('[role="checkbox"]')
    // The attribute must read "false" when unticked, not disappear.
    expect(box.attributes('aria-checked')).toBe(String(checked))
    expect(box.attributes('tabindex')).toBe('0')
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(checked)
    expect(wrapper.find('.van-checkbox__label').text()).toBe('全选')
  })
})
