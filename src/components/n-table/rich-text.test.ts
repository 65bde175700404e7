/*
 * Checks which texts count as markup, and how the plain and html refs follow one source as it goes
 * from words to markup and back.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { hasMarkup, useRichText } from './rich-text'

describe('hasMarkup', () => {
  // A lone > stays plain, because only < and & are looked for.
  it.each([
    ['部门名称', false],
    ['a > b', false],
    ['<b>名称</b>', true],
    ['A &amp; B', true],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasMarkup(text)).toBe(expected)
  })
})

describe('useRichText', () => {
  it('gives plain words as text and markup sanitised, following the source', async () => {
    const source = ref('岗位名称')
    const rich = useRichText(() => source.value)
    expect(rich.plain.value).toBe('岗位名称')

    source.value = '<b>名称</b><img src="x" onerror="alert(1)">'
    // The effect has rerun by the next tick, but the sanitiser comes through a dynamic import, so
    // html has to be polled for.
    await nextTick()
    expect(rich.plain.value).toBeNull()
    // The test DOM parses differently from a browser, so the sanitiser's own answer is the measure.
    const { default: purify } = await import('dompurify')
    const sanitised = purify.sanitize(source.value)
    await vi.waitFor(() => expect(rich.html.value).toBe(sanitised))

    source.value = '排序'
    await nextTick()
    expect(rich.plain.value).toBe('排序')
    // Without this reset the earlier markup would stay in html beside the new words.
    expect(rich.html.value).toBe('')
  })
})
