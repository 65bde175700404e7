/*
 * Sends synthetic key events to a four-item column rebuilt before each test. A click on an option
 * pushes its text into the shared `picked` array, so that array shows what was picked and in what
 * order. The focus carries a run of presses from one option to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pickWithArrows } from './picker-keys'

let stop = () => undefined as void
const picked: string[] = []

beforeEach(() => {
  document.body.innerHTML = `<ul>
    <li class="van-picker-column__item van-picker-column__item--disabled" role="button" tabindex="-1">2024</li>
    <li class="van-picker-column__item" role="button" tabindex="0">2025</li>
    <li class="van-picker-column__item" role="button" tabindex="0">2026</li>
    <li class="van-picker-column__item" role="button" tabindex="0">2027</li>
  </ul><button id="elsewhere">确认</button>`
  for (const item of document.querySelectorAll('li')) item.addEventListener('click', () => picked.push(item.textContent!))
  stop = pickWithArrows()
})

afterEach(() => {
  // The key listener sits on `document`, which outlives the markup, so it would otherwise still
  // answer keys in the next test.
  stop()
  picked.length = 0
  document.body.innerHTML = ''
})

/**
 * The default for `on` is read at each call, so a press starts from the option the last one
 * focused. Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
 */
function press(key: string, on: Element = document.activeElement!): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  on.dispatchEvent(event)
  return event
}

const item = (text: string) => [...document.querySelectorAll<HTMLElement>('li')].find((li) => li.textContent === text)!

describe('picker columns by keyboard', () => {
  it('moves the pick and the focus up and down the column, skipping disabled options, and stops at its ends', () => {
    item('2026').focus()
    expect(press('ArrowUp').defaultPrevented).toBe(true)
    expect([picked, document.activeElement]).toEqual([['2025'], item('2025')])
    // 2024 cannot be picked: the column ends at 2025 going up.
    press('ArrowUp')
    expect(picked).toEqual(['2025'])
    press('ArrowDown')
    press('ArrowDown')
    expect(picked).toEqual(['2025', '2026', '2027'])
    // 2027 is index 2 of the three enabled options; index 3 holds nothing, so there is no further
    // click.
    press('ArrowDown')
    expect(picked).toHaveLength(3)
  })

  it('goes to the first and the last option that can be picked with Home and End', () => {
    item('2026').focus()
    press('End')
    press('Home')
    expect(picked).toEqual(['2027', '2025'])
    expect(document.activeElement).toBe(item('2025'))
  })

  it('leaves the keys of every other control alone, and keys with a modifier', () => {
    expect(press('ArrowDown', document.getElementById('elsewhere')!).defaultPrevented).toBe(false)
    item('2026').focus()
    // Built by hand because `press` takes no modifier keys.
    item('2026').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', ctrlKey: true, bubbles: true, cancelable: true }))
    expect(picked).toEqual([])
  })
})
