/**
 * Mounting a screen in a component test as the page stack would: with its page entry provided,
 * `load` raised with the query, then `show` and `ready`. `show()` raises `show` again, as when the
 * user comes back to the screen.
 */
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createEntry, raise, PAGE_ENTRY, type PageEntry } from './entry'
import { findPage } from '../pages'

export interface MountedScreen {
  wrapper: ReturnType<typeof mount>
  entry: PageEntry
  show(): Promise<void>
  hide(): void
  unload(): void
}

export async function mountScreen(
  component: Component,
  options: {
    route?: string
    query?: Record<string, string>
    /** What the kept stack hands the screen back, as after a reload of the tab. */
    restored?: unknown
    mounting?: ComponentMountingOptions<Component>
  } = {},
): Promise<MountedScreen> {
  const route = options.route ?? '/pages/index'
  const page = findPage(route) ?? { route, title: '', isQuit: false, isTabBar: false, navigationBar: true }
  const query = options.query ?? {}
  const entry = createEntry(page, route, query, component)
  entry.restored = options.restored
  const mounting = options.mounting ?? {}
  const wrapper = mount(component, {
    ...mounting,
    global: {
      ...mounting.global,
      provide: { ...(mounting.global?.provide as object | undefined), [PAGE_ENTRY as symbol]: entry },
    },
  })
  entry.mounted = true
  raise(entry, 'load')
  raise(entry, 'show')
  raise(entry, 'ready')
  await flushPromises()
  return {
    wrapper,
    entry,
    async show() {
      raise(entry, 'show')
      await flushPromises()
    },
    hide: () => raise(entry, 'hide'),
    unload: () => raise(entry, 'unload'),
  }
}
