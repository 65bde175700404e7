/*
 * Checks encodePng by taking its output apart again: a small reader splits the PNG into chunks,
 * and the tests compare the signature, checksums, header and inflated pixels with a 3 by 2
 * picture.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png.ts'

interface Chunk { type: string; data: Buffer; crc: number }

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = []
  // The first chunk follows the 8-byte signature.
  let at = 8
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    chunks.push({ type, data, crc: png.readUInt32BE(at + 8 + length) })
    // Length, type and checksum take 4 bytes each, on top of the data.
    at += 12 + length
  }
  return chunks
}

describe('encodePng', () => {
  const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7])

  it('writes the signature and the header, data and end chunks with valid checksums', () => {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const chunks = readChunks(png)
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    for (const c of chunks) expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type), c.data])))
    // Width 3, height 2, 8 bits per channel, and colour type 2, which is RGB.
    const header = chunks[0].data
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 2, 8, 2])
  })

  it('stores every pixel, row by row, each row led by filter type 0', () => {
    const raw = inflateSync(readChunks(png)[1].data)
    expect([...raw]).toEqual([
      0, 0, 0, 7, 100, 0, 7, 200, 0, 7,
      0, 0, 200, 7, 100, 200, 7, 200, 200, 7,
    ])
  })
})
