/*
 * Checks the conversion between date text and picker parts directly, then the mounted field
 * through real clicks. The component tests open the picker, confirm or clear it, and read the
 * emitted change events, where a value is a list of texts even for a single date.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Format } from '@/core/utils/text'
import DateField from './DateField.vue'
import { orderedRange, partsOf, textOf } from './date-text'

describe('date texts', () => {
  it('reads a date-time text into picker parts and writes it back', () => {
    // The text matches the full pattern, so the fallback moment is not used and the current time
    // cannot affect the result.
    const parts = partsOf('2026-03-04 05:06:07', new Date())
    expect(parts).toEqual({ date: ['2026', '03', '04'], time: ['05', '06', '07'] })
    expect(textOf(parts, true)).toBe('2026-03-04 05:06:07')
    expect(textOf(parts, false)).toBe('2026-03-04')
  })

  it('falls back to the given moment for anything that is not a date text', () => {
    // Months count from 0, so this is 9 January 2026; single digits in every part also show that
    // the fallback text is zero-padded.
    const moment = new Date(2026, 0, 9, 8, 7, 6)
    expect(textOf(partsOf('', moment), true)).toBe('2026-01-09 08:07:06')
    expect(textOf(partsOf('9.1.2026', moment), false)).toBe('2026-01-09')
  })

  it('orders a range from the earlier end', () => {
    expect(orderedRange(['2026-01-31', '2026-01-01'])).toEqual(['2026-01-01', '2026-01-31'])
  })
})

describe('DateField', () => {
  it.each([
    [false, false, ['2026-02-03'], ['2026-02-03']],
    [true, false, ['2026-01-31', '2026-01-01'], ['2026-01-01', '2026-01-31']],
    [true, true, ['2026-01-01 08:00:00', '2026-01-02 18:30:00'], ['2026-01-01 08:00:00', '2026-01-02 18:30:00']],
  ])('range %s, time %s: confirming the picker gives %j', async (range, withTime, values, expected) => {
    const wrapper = mount(DateField, { props: { label: '时间', values, range, withTime } })
    await wrapper.find('.date-field').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    // The outer list holds events and the next one their arguments: exactly one change, carrying
    // one list. The reversed range comes out with its earlier date first.
    expect(wrapper.emitted('change')).toEqual([[expected]])
  })

  it('opens an empty date-and-time range on the whole of today, so confirming it at once finds the day', async () => {
    const today = Format(new Date(), 'yyyy-MM-dd')
    const wrapper = mount(DateField, { props: { label: '创建时间', values: [], range: true, withTime: true } })
    await wrapper.find('.date-field').trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[[`${today} 00:00:00`, `${today} 23:59:59`]]])
  })

  it('shows a range with its separator and clears to an empty list', async () => {
    const wrapper = mount(DateField, {
      props: { values: ['2026-01-01 00:00:00', '2026-01-02 00:00:00'], range: true, withTime: true, separator: '至' },
    })
    expect(wrapper.get('.picker-row__value').text()).toBe('2026-01-01 00:00:00 至 2026-01-02 00:00:00')
    await wrapper.get('button[aria-label="清除"]').trigger('click')
    // One event whose only argument is an empty list; clearing does not send empty texts.
    expect(wrapper.emitted('change')).toEqual([[[]]])
  })

  it('is a button named by its label and what it shows, which opens a picker named by the label', async () => {
    // The field must sit in the real document, because getElementById finds nothing in a detached
    // tree.
    const wrapper = mount(DateField, { props: { label: '创建时间', values: ['2026-02-03'] }, attachTo: document.body })
    const value = wrapper.get('button.picker-row__value')
    const name = value
      .attributes('aria-labelledby')!
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim())
    expect(name).toEqual(['创建时间', '2026-02-03'])
    expect(wrapper.get('.picker-row__clear').attributes('aria-label')).toBe('清除创建时间')
    await value.trigger('click')
    const popup = wrapper.get('.date-field__popup')
    expect(popup.attributes('aria-label')).toBe('创建时间')
    expect((popup.element as HTMLElement).style.display).not.toBe('none')
    // Takes the attached field out of the body again, so its ids do not linger there.
    wrapper.unmount()
  })
})
