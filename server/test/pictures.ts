import { crc32 } from 'node:zlib'
import sharp from 'sharp'

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp'

/** A 24-bit BMP of `width` × `height` in one colour; its header says `claimed` when given. */
function bmp(width: number, height: number, claimed = { width, height }): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4
  const file = Buffer.alloc(54 + row * height, 0x80)
  file.write('BM', 0, 'ascii')
  file.writeUInt32LE(file.length, 2)
  file.writeUInt32LE(0, 6)
  file.writeUInt32LE(54, 10)
  file.writeUInt32LE(40, 14)
  file.writeInt32LE(claimed.width, 18)
  file.writeInt32LE(claimed.height, 22)
  file.writeUInt16LE(1, 26)
  file.writeUInt16LE(24, 28)
  file.writeUInt32LE(0, 30)
  file.writeUInt32LE(row * height, 34)
  file.fill(0, 38, 54)
  return file
}

/** A real picture of that kind and size, a smooth gradient so it compresses as photos do. */
export async function picture(kind: PictureKind, width: number, height: number): Promise<Buffer> {
  if (kind === 'bmp') return bmp(width, height)
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3
      pixels[at] = Math.round((255 * x) / Math.max(1, width - 1))
      pixels[at + 1] = Math.round((255 * y) / Math.max(1, height - 1))
      pixels[at + 2] = 128
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).toFormat(kind).toBuffer()
}

/** Offset of a JPEG's start-of-frame segment, which holds its size. */
function startOfFrame(jpeg: Buffer): number {
  for (let at = 2; at + 4 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    const marker = jpeg[at + 1]
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return at
  }
  throw new Error('no start of frame')
}

/**
 * A tiny valid picture of that kind whose header claims `width` × `height` pixels, as a crafted file
 * meant to make phones allocate gigabytes would. WebP claims through its lossy frame header, which
 * holds 14 bits a side.
 */
export async function claimingSize(kind: PictureKind, width: number, height: number): Promise<Buffer> {
  if (kind === 'bmp') return bmp(2, 2, { width, height })
  const file = Buffer.from(await picture(kind, 2, 2))
  if (kind === 'png') {
    file.writeUInt32BE(width, 16)
    file.writeUInt32BE(height, 20)
    file.writeUInt32BE(crc32(file.subarray(12, 29)), 29)
  } else if (kind === 'jpeg') {
    const at = startOfFrame(file)
    file.writeUInt16BE(height, at + 5)
    file.writeUInt16BE(width, at + 7)
  } else if (kind === 'gif') {
    // The logical screen, on which browsers draw every frame.
    file.writeUInt16LE(width, 6)
    file.writeUInt16LE(height, 8)
  } else {
    if (file.toString('ascii', 12, 16) !== 'VP8 ') throw new Error('expected a lossy WebP')
    file.writeUInt16LE(width, 26)
    file.writeUInt16LE(height, 28)
  }
  return file
}
