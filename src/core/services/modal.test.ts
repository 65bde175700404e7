import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { modal, showConfirm, toast } from './modal'

async function frames() {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no dialog button "${text}"`)
  return found
}

afterEach(() => {
  closeDialog()
  closeToast(true)
})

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
    void modal.confirm('确定注销并退出系统吗？').then(() => (ran = true))
    await frames()
    button('取消').click()
    await frames()
    expect(ran).toBe(false)
  })

  it('a short message replaces a loading indicator', async () => {
    modal.loading('加载中')
    await frames()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    toast('保存失败')
    await frames()
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(visible.map((t) => t.textContent?.trim())).toEqual(['保存失败'])
  })
})
