/*
 * Checks the repairs made to Vant's overlays and picker columns, both in markup present at the
 * start and in markup added later. Each test starts the mending, adds elements, waits for the
 * observer and reads the attributes. The observer is disconnected and the body emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mendVantMarkup, OVERLAY_NAME } from './vant-markup'

/**
 * An empty function until a test starts the mending, so afterEach can call it regardless.
 */
let stop = () => undefined as void

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Lets the mutation observer see what was added. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The markup arrives inside a section, so the added node is not itself a match and mend has to
 * search its descendants.
 */
function add(html: string, where: Element = document.body): void {
  const holder = document.createElement('section')
  holder.innerHTML = html
  where.append(holder)
}

describe('mendVantMarkup', () => {
  it('names the closing overlays already drawn and those drawn later, deep or at the top', async () => {
    // Drawn before the observer exists, so only the first pass over the root can name it.
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>'
    stop = mendVantMarkup()
    add('<div><div class="van-overlay" role="button" tabindex="0"></div></div>')
    // Here the overlay is itself the added node, which querySelectorAll on that node would not
    // return; mend covers it with matches.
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
    // The first overlay lacks the button role and the second already has a label; either is enough
    // for mend to skip it.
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
})
