/*
 * Runs the picker's plain functions through tables of cases, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { appendId, echoedTile, refusal } from './file-picker'

describe('file picker rules', () => {
  // The id may be a number or a text, and a duplicate is kept: "10,10" with "10" gives three
  // entries.
  it.each([
    ['', 12, '12'],
    ['10', 12, '10,12'],
    ['10,10', '10', '10,10,10'],
  ])('%j with the new id %j gives %j', (text, id, expected) => {
    expect(appendId(text, id)).toBe(expected)
  })

  // The default of 4 bytes keeps a file clear of the empty-file refusal. The limit is inclusive:
  // 20 * 1024 * 1024 bytes pass, one more is refused.
  const file = (name: string, type: string, size = 4) => new File([new Uint8Array(size)], name, { type })

  it.each([
    ['a picture in an image picker', file('a.jpg', 'image/jpeg'), 'image', null],
    ['a document in a file picker', file('a.pdf', 'application/pdf'), 'file', null],
    ['a document in an image picker', file('a.pdf', 'application/pdf'), 'image', '“a.pdf”不是图片，请选择图片文件'],
    ['a file of exactly 20 MB', file('v.mp4', 'video/mp4', 20 * 1024 * 1024), 'file', null],
    ['a file over 20 MB', file('v.mp4', 'video/mp4', 20 * 1024 * 1024 + 1), 'file', '“v.mp4”超过20MB，请选择更小的文件'],
    ['an empty file', file('e.txt', 'text/plain', 0), 'file', '“e.txt”是空文件，无法上传'],
  ] as const)('%s', (_name, picked, media, expected) => {
    expect(refusal(picked, media)).toBe(expected)
  })

  // The type is lowercased before the lookup, so "JPG" counts; anything outside the extension list
  // is no picture.
  it.each([
    ['png', true],
    ['JPG', true],
    ['pdf', false],
    ['/p/noextension', false],
  ])('a stored file of type %s shows as a picture: %s', (extname, picture) => {
    expect(echoedTile({ url: 'b/x', name: 'x', extname, fileId: '1' }).picture).toBe(picture)
  })
})
