/*
 * Exercises the drawer's rules as plain functions, with no component mounted. Most cases follow
 * one path: buildInitialResult creates the keys, a tap, blur, date change or default then writes
 * into that same result object, and buildPayload or sureResult flattens it. Chip state lives in
 * two places, the result and the isSelected marks inside detailList, so several cases check both.
 * The shared status, createTime and amount items are not written to, while chip items are, which
 * is why cases build their own.
 */
import { describe, expect, it } from 'vitest'
import {
  applyDefaults,
  buildInitialResult,
  buildPayload,
  dataChange,
  deepCopy,
  itemTap,
  numberInputBlur,
  panelHeight,
  resetResult,
  sureResult,
  visibleChips,
  type ScreenListItem,
} from './condition'

const status: ScreenListItem = {
  title: '状态',
  type: 'checkbox',
  key: 'status',
  detailList: [
    { value: '0', text: '正常' },
    { value: '1', text: '停用' },
  ],
}
const createTime: ScreenListItem = { title: '创建时间', type: 'range', key: 'createTime', minName: 'beginTime', maxName: 'endTime' }
const amount: ScreenListItem = { title: '金额', type: 'rangenumber', key: 'amount' }

/**
 * Builds a fresh detailList on each call, because buildInitialResult and itemTap write isSelected
 * into it and a shared list would carry marks from one case into the next. chips(2) yields the
 * values "v0" and "v1".
 */
function chips(count: number, isMutiple = false): ScreenListItem {
  return {
    title: '标签',
    type: 'custom',
    key: 'tag',
    isMutiple,
    detailList: Array.from({ length: count }, (_, index) => ({ value: `v${index}`, text: `标签${index}` })),
  }
}

describe('initial result', () => {
  it('gives every type its starting value, range bounds included', () => {
    const list: ScreenListItem[] = [
      { title: '名称', type: 'input', key: 'name' },
      status,
      createTime,
      amount,
      chips(2),
      { ...chips(2, true), key: 'tags' },
      { title: '?', type: 'unknown', key: 'odd' },
    ]
    // createTime names its own bounds, while amount has no minName or maxName and so falls back to
    // amountMin and amountMax. The unknown type ends in the last branch and starts as an empty
    // text.
    expect(buildInitialResult(list)).toEqual({
      name: '',
      status: '',
      createTime: [],
      beginTime: '',
      endTime: '',
      amount: [],
      amountMin: '',
      amountMax: '',
      tag: '',
      tags: [],
      odd: '',
    })
  })

  it('marks every chip unchosen unless it already was', () => {
    const item = chips(3)
    item.detailList![1].isSelected = true
    // Missing marks become false and the true one survives, yet result.tag still starts as an
    // empty text: a chip marked beforehand reaches the result when collectChips runs at confirm.
    buildInitialResult([item])
    expect(item.detailList!.map((choice) => choice.isSelected)).toEqual([false, true, false])
  })
})

describe('confirm payload', () => {
  it('of an empty list is empty and chooses nothing', () => {
    expect(sureResult([], buildInitialResult([]))).toEqual({ str_result: {}, result: {}, hasChoose: false, visibleDrawer: false })
  })

  it('without touching anything gives empty texts for every key and bound', () => {
    const list = [{ title: '名称', type: 'input', key: 'name' }, status, createTime, amount]
    const payload = sureResult(list, buildInitialResult(list))
    // The range keys hold empty lists, and joining an empty list gives an empty text, so they
    // count as no choice just like the scalars.
    expect(Object.values(payload.str_result).every((value) => value === '')).toBe(true)
    expect(Object.keys(payload.str_result).sort()).toEqual(
      ['amount', 'amountMax', 'amountMin', 'beginTime', 'createTime', 'endTime', 'name', 'status'].sort(),
    )
    expect(payload.hasChoose).toBe(false)
  })

  it('joins the two ticked status boxes into "0,1"', () => {
    const result = buildInitialResult([status])
    // Assigned directly, replacing the initial empty text. buildPayload goes by the shape of the
    // value and not by the item type, so any list is joined.
    result.status = ['0', '1']
    const payload = buildPayload(result)
    expect(payload.str_result.status).toBe('0,1')
    expect(payload.result.status).toEqual(['0', '1'])
    expect(payload.hasChoose).toBe(true)
  })

  it('carries a picked date range under the key and both bounds', () => {
    const result = buildInitialResult([createTime])
    dataChange(createTime, ['2026-01-01', '2026-01-31'], result)
    expect(buildPayload(result).str_result).toEqual({
      createTime: '2026-01-01,2026-01-31',
      beginTime: '2026-01-01',
      endTime: '2026-01-31',
    })
  })

  it('leaves the bounds of a cleared date range absent, which is no choice', () => {
    const result = buildInitialResult([createTime])
    dataChange(createTime, ['2026-01-01', '2026-01-31'], result)
    dataChange(createTime, [], result)
    const payload = buildPayload(result)
    expect(payload.str_result).toEqual({ createTime: '', beginTime: undefined, endTime: undefined })
    // toEqual treats a key holding undefined like an absent key, so this check is what proves that
    // the bound is still listed in the payload.
    expect('beginTime' in payload.str_result).toBe(true)
    expect(payload.hasChoose).toBe(false)
  })

  it.each([
    [false, ['v2'], 'v2'],
    [true, ['v0', 'v2'], 'v0,v2'],
  ])('collects chosen chips in choice order (several: %s)', (isMutiple, expected, joined) => {
    const item = chips(3, isMutiple)
    const result = buildInitialResult([item])
    itemTap(item, 2, result)
    if (isMutiple) itemTap(item, 0, result)
    // In the second row the taps leave result.tag as ["v2", "v0"]. sureResult collects the marks
    // again in detailList order, giving "v0,v2"; buildPayload alone would have given "v2,v0".
    const payload = sureResult([item], result)
    expect(payload.result.tag).toEqual(isMutiple ? expected : expected[0])
    expect(payload.str_result.tag).toBe(joined)
  })
})

describe('chips', () => {
  it('single choice: a tap chooses one, a tap on the chosen chip unchooses it', () => {
    const item = chips(3)
    const result = buildInitialResult([item])
    itemTap(item, 0, result)
    // With single choice, tapping a second chip first clears the marks of the whole list, so chip
    // 0 loses its mark without being tapped again.
    itemTap(item, 1, result)
    expect(result.tag).toBe('v1')
    expect(item.detailList!.map((choice) => choice.isSelected)).toEqual([false, true, false])
    itemTap(item, 1, result)
    expect(result.tag).toBe('')
    expect(item.detailList!.every((choice) => !choice.isSelected)).toBe(true)
  })

  it('several: taps add and remove values', () => {
    const item = chips(3, true)
    const result = buildInitialResult([item])
    itemTap(item, 1, result)
    itemTap(item, 2, result)
    // After two taps the values are ["v1", "v2"]; the third tap finds "v1" at index 0 and splices
    // it out, leaving the rest in tap order.
    itemTap(item, 1, result)
    expect(result.tag).toEqual(['v2'])
  })

  it('shows six of eight until more is asked for', () => {
    const item = chips(8)
    expect(visibleChips(item)).toHaveLength(6)
    item.showMoreList = true
    expect(visibleChips(item)).toHaveLength(8)
  })
})

describe('number range', () => {
  it.each([
    ['10', '5', '5', '10', [5, 10]],
    ['2.5', '10', '2.5', '10', [2.5, 10]],
    ['7', '', '7', '', [7, '']],
    ['', '', '', '', ['', '']],
  ])('lower %s and upper %s become %s and %s', (low, high, newLow, newHigh, pair) => {
    const result = buildInitialResult([amount])
    result.amountMin = low
    result.amountMax = high
    // The bounds stay texts, while the key receives numbers. "10" and "5" swap because 10 > 5;
    // with one side empty nothing is compared, so "7" stays the lower bound and the pair is [7,
    // ""].
    numberInputBlur(amount, result)
    expect([result.amountMin, result.amountMax]).toEqual([newLow, newHigh])
    expect(result.amount).toEqual(pair)
  })

  it('compares as numbers, not as texts', () => {
    const item = { ...amount, minName: 'low', maxName: 'high' }
    const result = buildInitialResult([item])
    // As texts "9" sorts after "10", so a text comparison would swap them and yield [10, 9].
    result.low = '9'
    result.high = '10'
    numberInputBlur(item, result)
    expect(result.amount).toEqual([9, 10])
  })
})

describe('reset', () => {
  it('empties values, keeps lists as lists and unchooses chips', () => {
    const item = chips(3, true)
    const list = [status, createTime, item]
    const result = buildInitialResult(list)
    result.status = ['0']
    dataChange(createTime, ['2026-01-01', '2026-01-02'], result)
    itemTap(item, 0, result)
    // Reset goes by what each key holds now, not by its type: status began as an empty text but
    // holds a list here, so it ends as [] and not as "".
    resetResult(list, result)
    expect(result).toEqual({ status: [], createTime: [], beginTime: '', endTime: '', tag: [] })
    expect(item.detailList!.some((choice) => choice.isSelected)).toBe(false)
    // Confirming after the reset reads the chip marks again, so a mark left on chip 0 would bring
    // "v0" back into the payload.
    expect(sureResult(list, result).hasChoose).toBe(false)
  })
})

describe('default values', () => {
  it.each([
    ['select', '0', '0'],
    ['input', 'abc', 'abc'],
    ['selectTree', 103, 103],
    ['checkbox', ['0', '1'], ['0', '1']],
    ['checkbox', 0, ''],
    ['checkbox', '', ''],
  ])('a %s item takes %j as %j', (type, value, expected) => {
    const copy: ScreenListItem[] = [{ title: 't', type, key: 'status' }]
    const result = buildInitialResult(copy)
    applyDefaults(copy, { status: value }, result)
    // For the two empty checkbox defaults, 0 and "", applyDefaults skips the item, and the
    // expected text is the one buildInitialResult put there.
    expect(result.status).toEqual(expected)
  })

  it('ranges take only a pair, chips are marked on the copy', () => {
    const tags = { ...chips(3, true), key: 'tags' }
    const copy = deepCopy([createTime, amount, tags])
    const result = buildInitialResult(copy)
    // The three numbers for amount are refused as a whole, so its key keeps the initial empty
    // list. The tags default only sets marks, which become values at confirm.
    applyDefaults(copy, { createTime: ['2026-01-01', '2026-01-31'], amount: [1, 2, 3], tags: ['v0', 'v2'] }, result)
    expect([result.createTime, result.beginTime, result.endTime]).toEqual([['2026-01-01', '2026-01-31'], '2026-01-01', '2026-01-31'])
    expect(result.amount).toEqual([])
    expect(copy[2].detailList!.map((choice) => choice.isSelected)).toEqual([true, false, true])
    expect(tags.detailList!.some((choice) => choice.isSelected)).toBe(false)
  })
})

describe('panel height', () => {
  it.each([
    [0, 800, '0px'],
    [5, 800, '300px'],
    [8, 800, '480px'],
    [10, 800, '480px'],
  ])('%i items in a window of %i px', (count, windowHeight, expected) => {
    // The limit is 0.6 of 800, or 480. Five items need 300 and fit, eight need exactly 480, and
    // ten would need 600 and are capped.
    expect(panelHeight(count, windowHeight)).toBe(expected)
  })
})
