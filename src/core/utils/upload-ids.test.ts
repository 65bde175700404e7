/*
 * Checks the helpers that keep uploaded files as comma-separated texts, one of ids and one of
 * paths, where entries at the same position belong together. The cases cover adding, removing and
 * turning stored texts back into file records.
 */
import { describe, expect, it } from 'vitest'
import { addUploadData, addUploadDelete, editUploadDelete, editUploadEcho, type EchoedFile } from './upload-ids'

describe('addUploadData', () => {
  // Only the first entry of data counts, so 13 appears nowhere. Empty starting texts must not
  // leave a leading comma.
  it.each([
    ['first file', '', '', { fileId: '12', fileIdTempFilePath: 'blob:picked/new.png' }],
    ['another file', '10,11', '/a.png,/b.png', { fileId: '10,11,12', fileIdTempFilePath: '/a.png,/b.png,blob:picked/new.png' }],
  ])('%s', (_name, ids, paths, expected) => {
    expect(addUploadData({ data: [{ id: 12 }, { id: 13 }] }, ids, paths, 'blob:picked/new.png')).toEqual(expected)
  })
})

describe('addUploadDelete', () => {
  // The value is looked up in the first text and the result comes from the second, with number 2
  // matching text "2". Dropping 2 from "1,2,3" leaves positions one and three, but the paired text
  // "a" has only the first.
  it.each([
    ['drops the paired entry of the value', '1,2,3', 'a,b,c', 2, ['a', 'c']],
    ['a value that is absent keeps all', '1,2', 'a,b', '9', ['a', 'b']],
    ['every entry equal', '4,4', 'a,b', '4', []],
    ['a shorter paired text yields only the pairs it has', '1,2,3', 'a', 2, ['a']],
    ['an empty text has no entries', '', '', 1, []],
  ])('%s', (_name, keys, paired, value, expected) => {
    expect(addUploadDelete(keys, paired, value)).toEqual(expected)
  })
})

describe('editUploadDelete', () => {
  // Every match goes, so "7,7,1" without 7 leaves "1".
  it.each([
    ['5,7,9', 7, '5,9'],
    ['7', '7', ''],
    ['5,7', 8, '5,7'],
    ['7,7,1', 7, '1'],
    ['', 7, ''],
  ])('%j without %j gives %j', (text, value, expected) => {
    expect(editUploadDelete(text, value)).toBe(expected)
  })
})

describe('editUploadEcho', () => {
  const base = 'http://host/api'

  it('appends one file record per stored path, paired with its id', () => {
    const target: EchoedFile[] = [{ url: 'kept', extname: '', name: '', fileId: '0' }]
    const result = editUploadEcho(base, '/profile/a/b.png,/profile/c.mp4', '3,4', target)
    // The records are added to the list passed in, after the one it already held.
    expect(result).toBe(target)
    expect(result.slice(1)).toEqual([
      { url: base + '/profile/a/b.png', extname: 'png', name: 'b.png', fileId: '3' },
      { url: base + '/profile/c.mp4', extname: 'mp4', name: 'c.mp4', fileId: '4' },
    ])
  })

  // Without a dot the extension is the whole path, folder included, while the name is still cut at
  // the slash.
  it.each([
    ['no dot', 'folder/readme', 'folder/readme', 'readme'],
    ['no slash', 'pic.jpg', 'jpg', 'pic.jpg'],
    ['neither', 'plain', 'plain', 'plain'],
  ])('a path with %s', (_name, path, extname, name) => {
    expect(editUploadEcho('', path, '1', [])).toEqual([{ url: path, extname, name, fileId: '1' }])
  })

  it.each([[''], [null], [undefined]])('a record without stored files (%j) shows no file', (paths) => {
    expect(editUploadEcho(base, paths, paths, [])).toEqual([])
  })
})
