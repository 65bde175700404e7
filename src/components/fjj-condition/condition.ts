/**
 * The condition drawer's rules, kept apart from its view: building the result object from the
 * screen list, chip taps, the number range, date ranges, confirm, reset, default values and the
 * panel height. Everything here works on the drawer's own copies, never on the caller's list.
 */

export { deepCopy } from '@/core/utils/deep-copy'

export type ResultScalar = string | number
export type ResultValue = ResultScalar | ResultScalar[] | undefined
export type ConditionResult = Record<string, ResultValue>

/** One choice of a "select", "radio", "checkbox" or "custom" item, or a node of a "selectTree" item. */
export interface DetailEntry {
  value?: ResultScalar
  text?: string
  isSelected?: boolean
  id?: string | number
  label?: string
  children?: DetailEntry[]
  [field: string]: unknown
}

export interface ScreenListItem {
  title?: string
  type: string
  key: string
  detailList?: DetailEntry[]
  minName?: string
  maxName?: string
  isMutiple?: boolean
  showMoreList?: boolean
  placeholder?: string
  minPlaceholder?: string
  maxPlaceholder?: string
}

export interface ConditionPayload {
  str_result: Record<string, ResultScalar | undefined>
  result: ConditionResult
  hasChoose: boolean
  visibleDrawer: false
}

export const RANGE_TYPES: readonly string[] = ['range', 'rangetime', 'rangenumber']

/** Chips shown before "更多". */
export const CHIPS_BEFORE_MORE = 6

/** Height of one item in the scroll area, and the share of the window it may take at most. */
const ITEM_HEIGHT = 60
const MAX_WINDOW_SHARE = 0.6

export function isRangeType(type: string): boolean {
  return RANGE_TYPES.includes(type)
}

export function lowerName(item: ScreenListItem): string {
  return item.minName || `${item.key}Min`
}

export function upperName(item: ScreenListItem): string {
  return item.maxName || `${item.key}Max`
}

function choices(item: ScreenListItem): DetailEntry[] {
  return Array.isArray(item.detailList) ? item.detailList : []
}

/**
 * Rebuilds the result object from the working list; chips keep a choice only when it is already
 * marked chosen (the mark lives on the working copy).
 */
export function buildInitialResult(list: ScreenListItem[]): ConditionResult {
  const result: ConditionResult = {}
  for (const item of list) {
    if (item.type === 'custom') {
      result[item.key] = item.isMutiple ? [] : ''
      for (const choice of choices(item)) choice.isSelected = choice.isSelected === true
    } else if (isRangeType(item.type)) {
      result[item.key] = []
      result[lowerName(item)] = ''
      result[upperName(item)] = ''
    } else {
      result[item.key] = ''
    }
  }
  return result
}

/**
 * Puts the choices made in the open panel back into the result rebuilt from a new list, for every
 * filter still there with the same key and type: an option set arriving while the user chooses
 * takes nothing away.
 */
export function carryChoices(before: ScreenListItem[], chosen: ConditionResult, list: ScreenListItem[], result: ConditionResult): void {
  for (const item of list) {
    const old = before.find((candidate) => candidate.key === item.key && candidate.type === item.type)
    if (!old) continue
    const names = isRangeType(item.type) ? [item.key, lowerName(item), upperName(item)] : [item.key]
    for (const name of names) result[name] = chosen[name]
    if (item.type === 'custom') {
      const picked = new Set(choices(old).filter((choice) => choice.isSelected).map((choice) => choice.value))
      for (const choice of choices(item)) choice.isSelected = picked.has(choice.value)
    }
  }
}

/** A tap on the chip at `index` of a "custom" item. */
export function itemTap(item: ScreenListItem, index: number, result: ConditionResult): void {
  const list = choices(item)
  const choice = list[index]
  if (!choice) return
  if (item.isMutiple) {
    choice.isSelected = !choice.isSelected
    const current = result[item.key]
    const values = Array.isArray(current) ? current : []
    if (choice.isSelected) {
      if (choice.value !== undefined) values.push(choice.value)
    } else {
      const at = values.indexOf(choice.value as ResultScalar)
      if (at >= 0) values.splice(at, 1)
    }
    result[item.key] = values
    return
  }
  if (choice.isSelected) {
    choice.isSelected = false
    result[item.key] = ''
    return
  }
  for (const other of list) other.isSelected = false
  choice.isSelected = true
  result[item.key] = choice.value ?? ''
}

/** Whether a "custom" item has hidden chips, and which chips are shown now. */
export function hasMoreChips(item: ScreenListItem): boolean {
  return choices(item).length > CHIPS_BEFORE_MORE
}

export function visibleChips(item: ScreenListItem): DetailEntry[] {
  const list = choices(item)
  return item.showMoreList ? list : list.slice(0, CHIPS_BEFORE_MORE)
}

function asText(value: ResultValue): string {
  return value === undefined || Array.isArray(value) ? '' : String(value)
}

function asNumber(text: string): ResultScalar {
  return text === '' ? '' : Number.parseFloat(text)
}

/** On leaving either input of a "rangenumber" item: bounds in order, then the key's pair of numbers. */
export function numberInputBlur(item: ScreenListItem, result: ConditionResult): void {
  const lower = lowerName(item)
  const upper = upperName(item)
  let low = asText(result[lower])
  let high = asText(result[upper])
  if (low !== '' && high !== '' && Number.parseFloat(low) > Number.parseFloat(high)) {
    ;[low, high] = [high, low]
  }
  result[lower] = low
  result[upper] = high
  result[item.key] = [asNumber(low), asNumber(high)]
}

/** After a date-range picker changed the key's list: the bounds follow; a cleared picker leaves them absent. */
export function dataChange(item: ScreenListItem, value: string[], result: ConditionResult): void {
  result[item.key] = value
  if (value.length === 0) {
    result[lowerName(item)] = undefined
    result[upperName(item)] = undefined
    return
  }
  result[lowerName(item)] = value[0]
  result[upperName(item)] = value[1]
}

/** Chips decide their key's value at confirm: the chosen values in choice order, or the first of them. */
export function collectChips(list: ScreenListItem[], result: ConditionResult): void {
  for (const item of list) {
    if (item.type !== 'custom' || choices(item).length === 0) continue
    const chosen = choices(item)
      .filter((choice) => choice.isSelected && choice.value !== undefined)
      .map((choice) => choice.value as ResultScalar)
    result[item.key] = item.isMutiple ? chosen : (chosen[0] ?? '')
  }
}

/**
 * The flat map screens merge into their query: lists joined with ",". An absent value (a cleared
 * date range's bounds) is passed on as absent and does not count as a choice.
 */
export function buildPayload(result: ConditionResult): ConditionPayload {
  const flat: Record<string, ResultScalar | undefined> = {}
  let hasChoose = false
  for (const [name, value] of Object.entries(result)) {
    const entry = Array.isArray(value) ? value.join(',') : value
    flat[name] = entry
    if (entry !== '' && entry !== undefined) hasChoose = true
  }
  return { str_result: flat, result, hasChoose, visibleDrawer: false }
}

/** Confirm without the closing: chips collected, then the payload. */
export function sureResult(list: ScreenListItem[], result: ConditionResult): ConditionPayload {
  collectChips(list, result)
  return buildPayload(result)
}

/** Empties every value in place (lists stay lists) and unchooses every chip. */
export function resetResult(list: ScreenListItem[], result: ConditionResult): void {
  for (const name of Object.keys(result)) {
    result[name] = Array.isArray(result[name]) ? [] : ''
  }
  for (const item of list) {
    if (item.type !== 'custom') continue
    for (const choice of choices(item)) choice.isSelected = false
  }
}

const SCALAR_DEFAULT_TYPES: readonly string[] = ['selectTree', 'select', 'date', 'datetime', 'input', 'radio']

function contains(value: unknown, candidate: unknown): boolean {
  return Array.isArray(value) ? value.includes(candidate) : value === candidate
}

/**
 * Puts default values into the result and marks default chips on `copy` (a copy of the working
 * list that becomes the working list when the default timer fires).
 */
export function applyDefaults(copy: ScreenListItem[], defaults: Record<string, unknown>, result: ConditionResult): void {
  for (const [name, value] of Object.entries(defaults)) {
    for (const item of copy) {
      if (item.key !== name) continue
      if (item.type === 'custom') {
        for (const choice of choices(item)) {
          if (contains(value, choice.value)) choice.isSelected = true
        }
      } else if (isRangeType(item.type)) {
        if (!Array.isArray(value) || value.length !== 2) continue
        result[item.key] = [...value] as ResultScalar[]
        result[lowerName(item)] = value[0] as ResultScalar
        result[upperName(item)] = value[1] as ResultScalar
      } else if (SCALAR_DEFAULT_TYPES.includes(item.type)) {
        result[item.key] = value as ResultValue
      } else if (item.type === 'checkbox') {
        if (value === '' || value === 0 || value === false || value === undefined || value === null) continue
        result[item.key] = value as ResultValue
      }
    }
  }
}

/** 60 px per item, at most 0.6 of the window, as a CSS length. */
export function panelHeight(itemCount: number, windowHeight: number): string {
  const wanted = itemCount * ITEM_HEIGHT
  const limit = windowHeight * MAX_WINDOW_SHARE
  return `${wanted > limit ? limit : wanted}px`
}
