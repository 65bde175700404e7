/**
 * Stored pictures as the phones will draw them. A browser holds a picture decoded, four bytes a
 * pixel, so one small file claiming 20,000 × 20,000 pixels takes gigabytes on the phone: a picture
 * is refused beyond a size its header declares, read without decoding it. Lists and headers show a
 * small thumbnail instead of the picture, made once when the picture is stored.
 */
import sharp from 'sharp'
import { badRequest } from '../../http/envelope.ts'
import type { FileKind } from './file-types.ts'

export const MAX_PICTURE_SIDE = 4096
export const MAX_PICTURE_PIXELS = 16_000_000
/** The longer side of a thumbnail: the header's avatar is 64 CSS pixels, 192 on a 3x phone screen. */
export const THUMBNAIL_SIDE = 192
export const THUMBNAIL_KIND: FileKind = { extension: 'webp', contentType: 'image/webp', picture: true }

// Every picture is read once; libvips' cache of recent operations would only hold memory.
sharp.cache(false)

export interface PictureSize {
  width: number
  height: number
}

const isBmp = (kind: FileKind) => kind.contentType === 'image/bmp'
const isGif = (kind: FileKind) => kind.contentType === 'image/gif'

/** A BMP's size from its information header, which sits at a fixed place in its first bytes. */
function bmpSize(head: Uint8Array): PictureSize | null {
  if (head.length < 26) return null
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength)
  const headerSize = bytes.readUInt32LE(14)
  // The oldest header holds 16-bit sizes; every later one 32-bit, with a negative height for rows
  // stored top down.
  if (headerSize === 12) return { width: bytes.readUInt16LE(18), height: bytes.readUInt16LE(20) }
  if (headerSize < 16) return null
  return { width: Math.abs(bytes.readInt32LE(18)), height: Math.abs(bytes.readInt32LE(22)) }
}

/**
 * The size a picture declares, from its header: libvips reads the headers (JPEG, PNG, WebP, GIF)
 * without decoding pixels; BMP, which the libvips shipped with sharp does not read, by its fixed
 * header. A GIF is drawn by browsers on its logical screen, which libvips passes over when it finds
 * it implausibly large, so the larger of the two counts. Null when the header cannot be read.
 */
export async function pictureSize(path: string, kind: FileKind, head: Uint8Array): Promise<PictureSize | null> {
  if (isBmp(kind)) return bmpSize(head)
  let size: PictureSize
  try {
    const { width, height } = await sharp(path, { limitInputPixels: false }).metadata()
    size = { width, height }
  } catch {
    return null
  }
  if (isGif(kind) && head.length >= 10) {
    const screen = Buffer.from(head.buffer, head.byteOffset, head.byteLength)
    size = { width: Math.max(size.width, screen.readUInt16LE(6)), height: Math.max(size.height, screen.readUInt16LE(8)) }
  }
  return size.width > 0 && size.height > 0 ? size : null
}

/** Refuses (400) a picture whose header cannot be read or declares more than phones should draw. */
export async function checkPictureSize(path: string, kind: FileKind, head: Uint8Array): Promise<PictureSize> {
  const size = await pictureSize(path, kind, head)
  if (!size) throw badRequest('图片已损坏或不完整，无法读取其尺寸')
  const { width, height } = size
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) {
    throw badRequest(
      `图片尺寸过大（${width}×${height}像素），宽和高均不能超过${MAX_PICTURE_SIDE}像素，总像素不能超过${MAX_PICTURE_PIXELS / 10_000}万`,
    )
  }
  return size
}

/**
 * A WebP of the picture no longer than THUMBNAIL_SIDE on either side, turned upright as its EXIF
 * orientation says (as browsers show it), of its first frame when it has several. Made in sharp's
 * thread pool, off the event loop; a JPEG is decoded straight at a fraction of its size. Null when
 * the picture is no larger than a thumbnail anyway, or of a kind libvips does not read (BMP).
 */
export async function makeThumbnail(path: string, kind: FileKind, size: PictureSize): Promise<Buffer | null> {
  if (isBmp(kind) || Math.max(size.width, size.height) <= THUMBNAIL_SIDE) return null
  return sharp(path, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'none' })
    .rotate()
    .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 75 })
    .toBuffer()
}
