/**
 * The columns of Vant's pickers by keyboard: ArrowUp and ArrowDown pick the option above or below
 * the focused one, Home and End the first and the last, as a tap on that option would, and the
 * focus moves with the pick. A long column of days need not be walked by Tab alone.
 */
const ITEM = 'van-picker-column__item'
const DISABLED = 'van-picker-column__item--disabled'
const KEYS = new Set(['ArrowUp', 'ArrowDown', 'Home', 'End'])

/** The option a key leads to from `item`, in its own column; none past either end. */
export function optionFor(item: HTMLElement, key: string): HTMLElement | undefined {
  const options = [...(item.parentElement?.children ?? [])].filter(
    (option): option is HTMLElement => option instanceof HTMLElement && option.classList.contains(ITEM) && !option.classList.contains(DISABLED),
  )
  const at = options.indexOf(item)
  if (key === 'Home') return options[0]
  if (key === 'End') return options[options.length - 1]
  if (at < 0) return undefined
  return options[key === 'ArrowUp' ? at - 1 : at + 1]
}

export function pickWithArrows(root: Document | HTMLElement = document): () => void {
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent
    if (!KEYS.has(key.key) || key.defaultPrevented || key.altKey || key.ctrlKey || key.metaKey) return
    const item = key.target instanceof HTMLElement ? key.target.closest<HTMLElement>(`.${ITEM}`) : null
    if (!item) return
    // The arrows would scroll the sheet instead.
    key.preventDefault()
    const next = optionFor(item, key.key)
    if (!next || next === item) return
    next.click()
    next.focus({ preventScroll: true })
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
