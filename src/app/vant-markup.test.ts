/*
 * Puts fragments of Vant's markup into the page and checks the attributes left on them once the
 * observer has run. Markup present at the start is mended synchronously by `mendVantMarkup`, while
 * anything added later is mended in an observer callback. That is why the tests wait for `settled`
 * before they look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mendVantMarkup, OVERLAY_NAME } from './vant-markup'

let stop = () => undefined as void

afterEach(() => {
  // Disconnects the observer before the body is emptied, so observers do not pile up on the same
  // body from test to test.
  stop()
  document.body.innerHTML = ''
})

/** Lets the mutation observer see what was added. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The `section` around the fragment is the node the observer reports, so the markup under test is
 * found by searching below it, not by matching the added node itself.
 */
function add(html: string, where: Element = document.body): void {
  const holder = document.createElement('section')
  holder.innerHTML = html
  where.append(holder)
}

describe('mendVantMarkup', () => {
  it('names the closing overlays already drawn and those drawn later, deep or at the top', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>'
    stop = mendVantMarkup()
    add('<div><div class="van-overlay" role="button" tabindex="0"></div></div>')
    // Appended without a holder, so here the added node is itself the overlay and has to be
    // matched directly.
    const top = document.createElement('div')
    top.className = 'van-overlay'
    top.setAttribute('role', 'button')
    document.body.append(top)
    await settled()
    expect([...document.querySelectorAll('.van-overlay')].map((overlay) => overlay.getAttribute('aria-label'))).toEqual([
      OVERLAY_NAME,
      OVERLAY_NAME,
      OVERLAY_NAME,
    ])
  })

  it('leaves an overlay that does not close, and one named already', async () => {
    stop = mendVantMarkup()
    // The first overlay lacks the button role and the second already has a label; each fails one
    // of the two conditions for being named.
    add('<div class="van-overlay"></div><div class="van-overlay" role="button" aria-label="取消"></div>')
    await settled()
    const [still, named] = document.querySelectorAll('.van-overlay')
    expect(still.hasAttribute('aria-label')).toBe(false)
    expect(named.getAttribute('aria-label')).toBe('取消')
  })

  it('takes the list role off a picker column of buttons, and no other list', async () => {
    stop = mendVantMarkup()
    add('<ul class="van-picker-column__wrapper"><li role="button">正常</li></ul><ul class="steps"><li>一</li></ul>')
    await settled()
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('none')
    expect(document.querySelector('.steps')!.hasAttribute('role')).toBe(false)
  })

  it('names a dialog by its title and describes it by its message, through ids that exist', async () => {
    stop = mendVantMarkup()
    // `aria-labelledby` starts out holding the title's text, which is no element's id, so the
    // lookup below succeeds only if it was replaced.
    add('<div class="van-dialog" role="dialog" aria-labelledby="系统提示"><div class="van-dialog__header">系统提示</div><div class="van-dialog__message">是否确认删除？</div></div>')
    add('<div class="van-dialog" role="dialog" aria-labelledby="只有正文"><div class="van-dialog__message">只有正文</div></div>')
    await settled()
    const [titled, bare] = document.querySelectorAll('.van-dialog')
    // Looks the element up through the attribute instead of expecting a fixed id, since the number
    // in generated ids keeps rising with each dialog mended.
    expect(document.getElementById(titled.getAttribute('aria-labelledby')!)?.textContent).toBe('系统提示')
    expect(document.getElementById(titled.getAttribute('aria-describedby')!)?.textContent).toBe('是否确认删除？')
    // With no header to point at, the attribute is removed and only the description remains.
    expect(bare.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.getElementById(bare.getAttribute('aria-describedby')!)?.textContent).toBe('只有正文')
  })

  it('takes a toast out of the tab order and out of what a reader browses: the live regions say its text', async () => {
    stop = mendVantMarkup()
    add('<div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">新增成功</div></div>')
    await settled()
    const toast = document.querySelector('.van-toast')!
    expect([toast.getAttribute('tabindex'), toast.getAttribute('aria-hidden')]).toEqual(['-1', 'true'])
  })
})
