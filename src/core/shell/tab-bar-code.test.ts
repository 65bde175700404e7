/*
 * Mounts the shell on an in-memory page stack and checks when the tab bar's code arrives: not for
 * the login screen, but after a move to a tab screen. Every route loads the same plain screen, so
 * the bar's presence depends on the route alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { tabBarComponent } from './tab-bar-code'
import { createNavigator } from '../navigation/navigator'
import { memoryHistory } from '../navigation/history'
import { memoryStackMemory } from '../navigation/kept-stack'

const plainScreen = defineComponent({ render: () => h('p', 'screen') })

// This file's module state starts without the tab bar's code, as the app does.
describe('the tab bar comes after the first screen', () => {
  it('is not fetched for the login screen, and is drawn under a tab screen once it has come', async () => {
    const stack = createNavigator(memoryHistory(), async () => plainScreen, memoryStackMemory())
    const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
    await stack.start('/pages/login')
    expect(tabBarComponent.value).toBeNull()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)

    await stack.reLaunch('/pages/index')
    // The bar arrives through a dynamic import that `reLaunch` need not wait for, so the check is
    // repeated until it appears.
    await expect.poll(() => wrapper.find('.tab-bar').exists()).toBe(true)
    expect(wrapper.findAll('.tab-bar__item').map((item) => item.text())).toEqual(['首页', '工作台', '我的'])
    expect(wrapper.find('.tab-bar__item[aria-selected="true"]').text()).toBe('首页')
    wrapper.unmount()
  })
})
