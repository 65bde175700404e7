/*
 * Checks the two steps of installing the app-wide objects: installGlobals sets the services and
 * the store at once, and installLateGlobals adds the lookups and utilities after its import. Each
 * test builds its own app, because the check for an earlier installation looks at that app's
 * global properties.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, inject, type Component } from 'vue'
import { createPinia } from 'pinia'
import { APP_OBJECTS, installGlobals, installLateGlobals, type AppObjects } from './globals'

function appWithGlobals(root: Component = { render: () => null }) {
  const app = createApp(root)
  // Pinia has to be in place first, since installGlobals opens the session store outside any
  // component.
  app.use(createPinia())
  const store = installGlobals(app)
  return { app, store, globals: app.config.globalProperties }
}

describe('the app-wide objects', () => {
  it('has the services and the session store from the start, the lookups and utilities once fetched', async () => {
    const { app, store, globals } = appWithGlobals()
    expect(typeof globals.$tab.navigateTo).toBe('function')
    expect(typeof globals.$modal.msgSuccess).toBe('function')
    expect(typeof globals.$auth.checkPermi).toBe('function')
    expect(globals.$store).toBe(store)
    expect(globals.$myUtils).toBeUndefined()

    await installLateGlobals(app, store)
    expect(typeof globals.$myUtils.handleTree).toBe('function')
    expect(typeof globals.$dataDicts.getDicts).toBe('function')
    expect(typeof globals.$config.getConfigKey).toBe('function')
  })

  it('provides all four to the components created after, installing them once however often asked', async () => {
    let seen: AppObjects | undefined
    const Reader: Component = {
      setup() {
        seen = inject(APP_OBJECTS)
        return () => h('i')
      },
    }
    const { app, store, globals } = appWithGlobals(Reader)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Both calls pass the first check and await the same import; the check after the await stops
    // the second from providing again. The later call returns at the first check.
    await Promise.all([installLateGlobals(app, store), installLateGlobals(app, store)])
    await installLateGlobals(app, store)
    // Mounted after installing, because setup injects the objects just once.
    app.mount(document.createElement('div'))
    expect(seen).toEqual({ store, dataDicts: globals.$dataDicts, config: globals.$config, myUtils: globals.$myUtils })
    // Vue warns when a key is provided twice.
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
    app.unmount()
  })
})
