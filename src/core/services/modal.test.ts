/*
 * Drives the message and dialog service with real Vant components and reads the outcome from the
 * page. Only the page stack is replaced, by one that records back handlers, so a test can play the
 * back gesture by calling `close` and see whether a settled question released its handler. Two
 * tests import the service afresh to control how its lazily loaded code arrives.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { loadOverlays, modal, showConfirm, toast } from './modal'

/** The back handlers the dialogs register, with whether each gave its history entry back. */
const backHandlers = vi.hoisted(() => [] as { close: () => void; released: boolean }[])
// Vitest lifts this call above the imports, so the array it uses has to come from `vi.hoisted`.
vi.mock('../navigation/navigator', () => ({
  pageStack: {
    pushBackHandler(close: () => void) {
      const handler = { close, released: false }
      backHandlers.push(handler)
      return () => (handler.released = true)
    },
  },
}))

/**
 * Three timer turns let the promise chains and Vue's rendering finish before the page is read.
 */
async function frames() {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no dialog button "${text}"`)
  return found
}

// The toast and dialog code comes on first need; the app fetches it while idle after start-up, so
// these tests start with it in place too (the first load takes longer than a few frames here).
beforeAll(() => loadOverlays())

// The array is emptied in place because the mock holds the same one; each test can then count its
// handlers from index 0.
afterEach(() => {
  closeDialog()
  closeToast(true)
  backHandlers.length = 0
})

/**
 * A closed dialog can stay in the page hidden by `display: none`, so finding the element is not
 * enough.
 */
function dialogShown(): boolean {
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  return dialog !== null && dialog.style.display !== 'none'
}

describe('messages and dialogs', () => {
  it('showConfirm reports the choice either way', async () => {
    const cancelled = showConfirm('是否确认删除？')
    await frames()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否确认删除？')
    button('取消').click()
    await expect(cancelled).resolves.toEqual({ confirm: false })
    const confirmed = showConfirm('再问一次')
    await frames()
    button('确认').click()
    await expect(confirmed).resolves.toEqual({ confirm: true })
  })

  it('confirm of modal runs nothing on cancel', async () => {
    let ran = false
    // On cancel this promise stays pending for good, so the test waits some turns and checks the
    // flag instead of awaiting it.
    void modal.confirm('确定注销并退出系统吗？').then(() => (ran = true))
    await frames()
    button('取消').click()
    await frames()
    expect(ran).toBe(false)
  })

  it('an answered question gives its back handler up', async () => {
    const asked = showConfirm('是否确认删除？')
    await frames()
    expect(backHandlers).toHaveLength(1)
    button('确认').click()
    await asked
    expect(backHandlers[0].released).toBe(true)
  })

  it('the back gesture cancels the question instead of leaving the screen', async () => {
    const asked = showConfirm('是否确认删除？')
    let confirmed = false
    // Asking again settles the first question with false before the second takes over the dialog.
    // Handler 0 therefore belongs to the replaced question, handler 1 to this one and handler 2 to
    // the one asked at the end.
    void modal.confirm('确定注销并退出系统吗？').then(() => (confirmed = true))
    await frames()
    // The newer question took the one dialog; the older one counts as cancelled.
    await expect(asked).resolves.toEqual({ confirm: false })
    expect(dialogShown()).toBe(true)
    backHandlers[1].close()
    await frames()
    expect(dialogShown()).toBe(false)
    expect(confirmed).toBe(false)
    const again = showConfirm('再问一次')
    await frames()
    backHandlers[2].close()
    await expect(again).resolves.toEqual({ confirm: false })
  })

  it('a short message replaces a loading indicator', async () => {
    modal.loading('加载中')
    await frames()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    toast('保存失败')
    await frames()
    // Toasts that have closed may remain in the page, so the hidden ones are filtered out.
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(visible.map((t) => t.textContent?.trim())).toEqual(['保存失败'])
  })

  it('every message reaches a live region, errors the assertive one, as the toast shows it', async () => {
    const said = () => [...document.querySelectorAll('.live-region')].map((region) => `${region.getAttribute('aria-live')}: ${region.textContent}`)
    const cases: [show: () => void, heard: string][] = [
      [() => modal.msg('请输入您的账号'), 'polite: 请输入您的账号'],
      [() => modal.msgSuccess('新增成功'), 'polite: 新增成功'],
      [() => modal.showToast('模块建设中~'), 'polite: 模块建设中~'],
      [() => toast('保存成功'), 'polite: 保存成功'],
      [() => modal.loading('登录中，请耐心等待...'), 'polite: 登录中，请耐心等待...'],
      [() => modal.msgError('上传失败'), 'assertive: 上传失败'],
      [() => toast('请求超时', 'assertive'), 'assertive: 请求超时'],
    ]
    for (const [show, heard] of cases) {
      show()
      await frames()
      // The other region may still hold the text of an earlier case, so the list only has to
      // contain the expected entry.
      expect(said()).toContain(heard)
    }
  })

  it('messages made while the code is still loading show in the order made', async () => {
    // With the module registry reset, the new copy of the service has no load under way. Both
    // messages then queue on one import, and their callbacks run in the order they were attached:
    // the loading indicator first, then the toast that replaces it.
    vi.resetModules()
    const fresh = await import('./modal')
    fresh.modal.loading('加载中')
    fresh.toast('保存失败')
    await fresh.loadOverlays()
    await frames()
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(visible.map((t) => t.textContent?.trim())).toEqual(['保存失败'])
    // The fresh modules drew with a fresh copy of Vant, which the clean-up after each test cannot reach.
    const freshVant = await import('vant')
    freshVant.closeToast(true)
  })

  it('a question whose code cannot be fetched counts as not confirmed', async () => {
    vi.resetModules()
    // Unlike `vi.mock`, `doMock` is not lifted and applies to imports made after it, so the
    // service has to be imported afresh below.
    vi.doMock('./overlays', () => Promise.reject(new Error('offline')))
    const fresh = await import('./modal')
    await expect(fresh.showConfirm('是否确认删除？')).resolves.toEqual({ confirm: false })
    vi.doUnmock('./overlays')
  })
})
