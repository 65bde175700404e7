/*
 * Checks the three outcomes of fileAddress: a path is appended to the base address as it stands, a
 * whole web, data or blob address passes through, and an empty or non-text value gives the empty
 * text.
 */
import { describe, expect, it } from 'vitest'
import { fileAddress } from './file-address'

describe('fileAddress', () => {
  it.each([
    ['a path under the base address', '/profile/avatar/a.png', 'https://admin.example.com/api/profile/avatar/a.png'],
    ['a whole web address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a picture made on the device', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a picked file', 'blob:http://localhost/1', 'blob:http://localhost/1'],
    ['the empty text', '', ''],
    ['no value', undefined, ''],
    ['a value that is not text', 7, ''],
  ])('%s', (_name, path, expected) => {
    expect(fileAddress('https://admin.example.com/api', path)).toBe(expected)
  })
})
