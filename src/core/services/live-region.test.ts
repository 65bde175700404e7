/*
 * Checks the live regions against the test page's own document. The module under test remembers
 * its regions between tests, so a region made in one test is used again in the next unless that
 * test takes it off the page. Text arrives one animation frame after the call, which is why most
 * checks wait for a frame first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announce, liveRegion } from './live-region'

/**
 * Frame callbacks run in the order they were requested, so one requested after `announce` resolves
 * once the text is in place.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

// Only the text is cleared; the elements stay on the page for the next test to find.
afterEach(() => {
  for (const region of document.querySelectorAll('.live-region')) region.textContent = ''
})

describe('the live regions', () => {
  it('are one polite status and one assertive alert, read whole', () => {
    const polite = liveRegion('polite')
    const assertive = liveRegion('assertive')
    expect([polite.getAttribute('role'), polite.getAttribute('aria-live'), polite.getAttribute('aria-atomic')]).toEqual(['status', 'polite', 'true'])
    expect([assertive.getAttribute('role'), assertive.getAttribute('aria-live')]).toEqual(['alert', 'assertive'])
    expect(liveRegion('polite')).toBe(polite)
    expect(document.querySelectorAll('.live-region')).toHaveLength(2)
  })

  it('say a message on the next frame, through the region of its urgency', async () => {
    announce('新增成功')
    announce('请输入用户昵称', 'assertive')
    expect(liveRegion('polite').textContent).toBe('')
    await frame()
    expect(liveRegion('polite').textContent).toBe('新增成功')
    expect(liveRegion('assertive').textContent).toBe('请输入用户昵称')
  })

  it('empty the region before a repeated message, and let the newer of two quick ones stand', async () => {
    announce('新增成功')
    await frame()
    announce('新增成功')
    expect(liveRegion('polite').textContent).toBe('')
    // This call cancels the frame still waiting to write 新增成功. Two frames are awaited, so a
    // leftover write would have had time to show.
    announce('修改成功')
    await frame()
    await frame()
    expect(liveRegion('polite').textContent).toBe('修改成功')
  })

  it('come back when the page lost them, and say nothing for a blank text', async () => {
    liveRegion('polite').remove()
    // A blank text returns before a region is looked up, so the removed one is not rebuilt until
    // 加载中 needs it.
    announce('   ')
    await frame()
    expect(document.querySelector('.live-region[data-urgency="polite"]')).toBeNull()
    announce('加载中')
    await frame()
    expect(document.querySelector('.live-region[data-urgency="polite"]')?.textContent).toBe('加载中')
  })
})
