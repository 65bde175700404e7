/*
 * Checks the SVG icon component through Vant's own exports, so the tests also depend on Vant's
 * icon module being redirected to it. Icons are mounted alone, inside other Vant components and in
 * a toast, and the drawn path data is compared with the glyph table. The table is loaded in full
 * beforehand, because a glyph not yet fetched would leave its icon empty.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
// As the templates get them: the build resolves Vant's components from its ES modules.
import { Checkbox, Field, Icon, showFailToast, closeToast } from 'vant/es'
import { GLYPHS } from './glyphs'
import { loadGlyphs } from './glyph-table'

describe('icons drawn as SVG in place of the icon font', () => {
  // The whole table, as every screen after the first has it (glyph-table.test.ts covers the wait).
  beforeAll(() => loadGlyphs())

  it.each([
    { name: 'lock', part: 'line' as const },
    { name: 'manager', part: 'solid' as const },
  ])('"$name" draws its glyph inside Vant\'s icon classes', ({ name, part }) => {
    const wrapper = mount(Icon, { props: { name } })
    const root = wrapper.element as HTMLElement
    expect(root.tagName).toBe('I')
    expect(root.classList.contains('van-icon')).toBe(true)
    expect(root.classList.contains(`van-icon-${name}`)).toBe(true)
    // Vant's badge wrapper class, which its styles and the screens' rules expect around every icon.
    expect(root.classList.contains('van-badge__wrapper')).toBe(true)
    const paths = wrapper.findAll('svg path').map((path) => path.attributes('d'))
    // A glyph may have a solid and a line part, each with its own path, so the expected one is
    // looked for among all paths.
    expect(paths).toContain(GLYPHS[name][part])
    expect(wrapper.find('svg').attributes('aria-hidden')).toBe('true')
  })

  // A number or a purely numeric text gets px, so '18' becomes 18px, while a text with a unit
  // passes unchanged. The SVG is 1em wide and therefore follows that font size.
  it.each([
    [20, '20px'],
    ['18', '18px'],
    ['1.5rem', '1.5rem'],
  ])('size %s becomes a font size of %s, which the glyph follows', (size, fontSize) => {
    const wrapper = mount(Icon, { props: { name: 'edit', size, color: 'rgb(1, 2, 3)' } })
    const style = (wrapper.element as HTMLElement).style
    expect(style.fontSize).toBe(fontSize)
    expect(style.color).toBe('rgb(1, 2, 3)')
    expect(wrapper.find('svg').attributes('width')).toBe('1em')
  })

  it('a picture address shows the picture, not a glyph', () => {
    // The slash in the name makes it a picture address, so no glyph is looked up.
    const wrapper = mount(Icon, { props: { name: '/static/logo.png' } })
    expect(wrapper.find('img.van-icon__image').attributes('src')).toBe('/static/logo.png')
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('keeps the badge and the dot, drawing the icon at once and its mark once the badge has come', async () => {
    const counted = mount(Icon, { props: { name: 'chat', badge: 5 } })
    const dotted = mount(Icon, { props: { name: 'chat', dot: true } })
    // Read straight after mounting: while the badge module is being fetched, the icon is drawn in
    // the plain wrapper.
    expect(counted.find('svg path').attributes('d')).toBe(GLYPHS.chat.solid)
    await vi.waitFor(() => expect(counted.find('.van-badge').text()).toBe('5'))
    await vi.waitFor(() => expect(dotted.find('.van-badge--dot').exists()).toBe(true))
    // The badge's arrival draws the icon again, now as the badge's default slot, and the glyph
    // must survive that change.
    expect(counted.find('svg path').attributes('d')).toBe(GLYPHS.chat.solid)
  })

  it('an unknown name leaves the icon empty rather than breaking the screen', () => {
    const wrapper = mount(Icon, { props: { name: 'no-such-glyph' } })
    expect(wrapper.classes()).toContain('van-icon')
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it("Vant's own components draw with it: a field's icons, a check box's tick", () => {
    const field = mount(Field, { props: { leftIcon: 'user-o', clearable: true, modelValue: 'x', clearTrigger: 'always' } })
    const fieldPaths = field.findAll('svg path').map((path) => path.attributes('d'))
    expect(fieldPaths).toContain(GLYPHS['user-o'].line)
    expect(fieldPaths).toContain(GLYPHS.clear.solid)
    const checkbox = mount(Checkbox, { props: { modelValue: true } })
    // The solid part is drawn before the line part, so reading the first path works here only
    // while this glyph has no solid part.
    expect(checkbox.find('svg path').attributes('d')).toBe(GLYPHS.success.line)
  })

  it("a failure toast shows the cross glyph", async () => {
    // With a duration of 0 the toast does not close on a timer, so it is still there when the test
    // looks for it.
    showFailToast({ message: '出错了', duration: 0 })
    // The toast is drawn asynchronously; a zero timeout lets Vue's pending updates finish first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const icon = document.querySelector('.van-toast .van-toast__icon')
    expect(icon?.querySelector('path')?.getAttribute('d')).toBe(GLYPHS.fail.line)
    // Passing true closes all open toasts, so this one does not stay up after the test.
    closeToast(true)
  })

  it('renders inside a template as van-icon does', () => {
    const wrapper = mount({ render: () => h('p', ['个人信息', h(Icon, { name: 'arrow' })]) })
    expect(wrapper.find('p .van-icon-arrow svg').exists()).toBe(true)
  })
})
