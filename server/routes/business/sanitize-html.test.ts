/*
 * Pins down what `sanitizeHtml` removes, keeps and refuses, by comparing exact output for given
 * HTML. The nesting and length cases are built from the exported limits or sized to them, so
 * changing either limit means revisiting the literal repeat counts.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../http/envelope.ts'
import { NESTING_LIMIT, SANITIZE_MAX_LENGTH, sanitizeHtml } from './sanitize-html'

describe('sanitizeHtml', () => {
  // Each pair is input and exact output. Text inside a dropped tag can survive, as in the form
  // row, but a script's content goes with its tag.
  it.each([
    ['<p>说明<script>alert(1)</script></p>', '<p>说明</p>'],
    ['<img src="/profile/upload/a.png" onerror="alert(1)">', '<img src="/profile/upload/a.png" />'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['<form action="/x"><input name="a"></form>正文', '正文'],
    ['<iframe src="https://example.com"></iframe>', ''],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">链接</a>', '<a>链接</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img />'],
    ['<a href="https://example.com" style="position:fixed;inset:0">全屏</a>', '<a href="https://example.com">全屏</a>'],
    ['<a href="//evil.example/x">别处</a>', '<a>别处</a>'],
    ['<img src="//evil.example/track.png">', '<img />'],
  ])('removes what could run or take over the page: %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps the formatting the editor produces', () => {
    const html = '<h2>标题</h2><p><strong>粗</strong><em>斜</em><s>删</s></p><ul><li>一</li></ul><blockquote>引</blockquote><a href="https://example.com/x">外链</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('sanitizeHtml on deeply nested input', () => {
  const openTags = (html: string) => html.match(/<b>/g)?.length ?? 0

  // Both inputs stay under the length limit (19,998 and 14,002 characters); otherwise they would
  // be refused before nesting mattered.
  it.each([
    ['thousands of unclosed tags', '<b>'.repeat(6666), ''],
    ['thousands of nested tags around text', '<b>'.repeat(2000) + '正文' + '</b>'.repeat(2000), '正文'],
  ])('keeps at most the nesting limit of tags and every character of text: %s', (_name, dirty, text) => {
    const clean = sanitizeHtml(dirty)
    expect(openTags(clean)).toBe(NESTING_LIMIT)
    expect(clean.replace(/<\/?b>/g, '')).toBe(text)
  })

  it('leaves nesting within the limit as it is', () => {
    // Twelve levels deep, well within the 64 allowed.
    const html = '<ul><li>' + '<blockquote>'.repeat(10) + '引' + '</blockquote>'.repeat(10) + '</li></ul>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('sanitizeHtml on long input', () => {
  const UNCLOSED = '<b>'

  // The last row has 10,001 + 10,000 = 20,001 characters in 30,002 UTF-16 units, so it falls in
  // the range where `longerThan` has to count.
  it.each([
    ['a megabyte of unclosed tags', UNCLOSED.repeat(350_000)],
    ['one character over the limit', 'x'.repeat(SANITIZE_MAX_LENGTH + 1)],
    ['one character over, counting a character outside the BMP once', '😀'.repeat(10_001) + 'x'.repeat(SANITIZE_MAX_LENGTH - 10_000)],
  ])('refuses %s at once, naming the limit', (_name, html) => {
    let refusal: unknown
    try {
      sanitizeHtml(html)
    } catch (error) {
      refusal = error
    }
    // If nothing was thrown, `refusal` is still undefined and this fails.
    expect(refusal).toBeInstanceOf(ApiError)
    expect(refusal).toMatchObject({ statusCode: 400, message: `富文本内容长度不能超过${SANITIZE_MAX_LENGTH}个字符` })
  })

  it('cleans a text of exactly the limit', () => {
    // 6666 × 3 + 2 = 20,000 characters.
    const html = UNCLOSED.repeat(6666) + '正文'
    expect(html.length).toBe(SANITIZE_MAX_LENGTH)
    // The sanitiser closes the 64 tags it kept, after the text.
    expect(sanitizeHtml(html)).toBe(UNCLOSED.repeat(NESTING_LIMIT) + '正文' + '</b>'.repeat(NESTING_LIMIT))
  })

  it('counts characters, not UTF-16 units: the limit of characters outside the BMP is taken', () => {
    // 40,000 units is exactly twice the limit, so the characters are counted, not refused
    // outright.
    const html = '😀'.repeat(SANITIZE_MAX_LENGTH)
    expect(sanitizeHtml(html)).toBe(html)
  })
})
