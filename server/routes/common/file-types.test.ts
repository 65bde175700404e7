/*
 * Checks how a name and the first bytes together settle a file's kind, and how TextCheck judges
 * text that arrives in pieces. Small buffers stand in for files: sampleOf turns each into the
 * sample detectFileKind reads, while the TextCheck cases push chunks themselves and read the
 * verdict from finish.
 */
import { describe, expect, it } from 'vitest'
import { detectFileKind, sampleOf, TextCheck } from './file-types.ts'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])
/**
 * docx, xlsx and pptx share this signature, so only the name tells them apart, and archive.zip is
 * refused because no rule lists zip.
 */
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0])

describe('recognising uploaded files', () => {
  it.each([
    ['photo.png', PNG, 'png', 'image/png'],
    ['PHOTO.PNG', PNG, 'png', 'image/png'],
    ['blob', PNG, 'png', 'image/png'],
    ['photo.png', JPEG, 'jpg', 'image/jpeg'],
    ['photo.jpeg', JPEG, 'jpeg', 'image/jpeg'],
    ['report.docx', ZIP, 'docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notes.md', Buffer.from('# 标题\n'), 'md', 'text/markdown; charset=utf-8'],
  ])('takes %s as .%s', (name, bytes, extension, contentType) => {
    // JPEG bytes named photo.png come out as jpg, the rule's first extension, while photo.jpeg
    // keeps its own because the matching rule lists it.
    expect(detectFileKind(name, sampleOf(bytes))).toMatchObject({ extension, contentType })
  })

  it.each([
    ['archive.zip', ZIP],
    ['report.docx', PNG],
    ['page.png', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['blob', Buffer.from('plain words')],
    ['photo.svg', Buffer.from('<svg></svg>')],
    ['notes.txt', PNG],
  ])('refuses %s', (name, bytes) => {
    expect(detectFileKind(name, sampleOf(bytes))).toBeNull()
  })
})

describe('TextCheck', () => {
  const bytes = Buffer.from('第一行 text\n第二行')

  it.each([1, 2, 3, 5, 64])('finds text cut into chunks of %i bytes, characters split across them', (size) => {
    const check = new TextCheck()
    for (let start = 0; start < bytes.length; start += size) check.push(bytes.subarray(start, start + size))
    expect(check.finish()).toBe(true)
  })

  it.each([
    ['a NUL in a later chunk', [Buffer.from('abc'), Buffer.from([0x61, 0x00])]],
    ['a broken sequence', [Buffer.from([0xe7, 0xac]), Buffer.from([0x41])]],
    ['a character cut off at the end', [bytes.subarray(0, 2)]],
  ])('refuses %s', (_name, chunks) => {
    // The lone first two bytes of a character pass push, which waits for more; only the closing
    // decode in finish rejects them.
    const check = new TextCheck()
    for (const chunk of chunks) check.push(chunk)
    expect(check.finish()).toBe(false)
  })
})
