/*
 * Checks how a picture's declared size is read and judged, and how its thumbnail is made, using
 * real files on disk. Each case builds some bytes, writes them to one temporary folder and hands
 * over the path and detected kind, along with the head or a size. Some headers are patched by
 * hand, so that the size they declare differs from what the pixels hold. The folder is removed
 * once the cases have run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { claimingSize, picture, type PictureKind } from '../../test/pictures.ts'
import { detectFileKind, sampleOf, type FileKind } from './file-types.ts'
import { checkPictureSize, makeThumbnail, pictureSize, THUMBNAIL_SIDE } from './pictures.ts'

const folder = mkdtempSync(join(tmpdir(), 'pictures-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

let written = 0
/** The file on disk, its kind and its head, as the upload route has them once the body is in. */
function stored(kind: PictureKind, bytes: Buffer): { path: string; kind: FileKind; head: Uint8Array } {
  // The counter gives each case a file of its own, so none overwrites another's; the first PNG
  // becomes 1.png.
  const path = join(folder, `${++written}.${kind}`)
  writeFileSync(path, bytes)
  const sample = sampleOf(bytes)
  return { path, kind: detectFileKind(path, sample)!, head: sample.head }
}

const sizeOf = async (kind: PictureKind, bytes: Buffer) => {
  const file = stored(kind, bytes)
  return pictureSize(file.path, file.kind, file.head)
}

describe('the size a picture declares', () => {
  it.each(['png', 'jpeg', 'gif', 'webp', 'bmp'] as const)('is read from the header of a %s', async (kind) => {
    expect(await sizeOf(kind, await picture(kind, 300, 200))).toEqual({ width: 300, height: 200 })
    // 63 million pixels are far beyond what an upload may declare, yet the size comes back:
    // pictureSize only reads, and refusing is left to checkPictureSize.
    expect(await sizeOf(kind, await claimingSize(kind, 9000, 7000))).toEqual({ width: 9000, height: 7000 })
  })

  it('takes a BMP stored top down and one with the oldest header', async () => {
    const topDown = await picture('bmp', 30, 20)
    // The height is a signed 32-bit number at byte 22; bmpSize drops the sign, so -20 reads as 20.
    topDown.writeInt32LE(-20, 22)
    expect(await sizeOf('bmp', topDown)).toEqual({ width: 30, height: 20 })
    const core = Buffer.alloc(64)
    core.write('BM', 0, 'ascii')
    // A header size of 12 picks the branch that reads 16-bit sides at bytes 18 and 20. The other
    // branch would take both together as one 32-bit width.
    core.writeUInt32LE(12, 14)
    core.writeUInt16LE(5000, 18)
    core.writeUInt16LE(40, 20)
    expect(await sizeOf('bmp', core)).toEqual({ width: 5000, height: 40 })
  })

  it('counts the logical screen of a GIF, which browsers draw on, even when it is larger than its frame', async () => {
    const gif = await picture('gif', 2, 2)
    // Bytes 6 and 8 hold the logical screen's sides. The frame stays 2 × 2, so the larger of each
    // pair is 6000 and 50.
    gif.writeUInt16LE(6000, 6)
    gif.writeUInt16LE(50, 8)
    expect(await sizeOf('gif', gif)).toEqual({ width: 6000, height: 50 })
  })

  // 4096 × 3906 is 15,998,976 pixels and one more row makes 16,003,072, so these two cases sit on
  // either side of the limit; 4097 × 1 fails on its width alone.
  it.each([
    ['a picture of 4096 × 3906 pixels (just under 16 million)', 4096, 3906, null],
    ['one side over 4096', 4097, 1, '图片尺寸过大（4097×1像素），宽和高均不能超过4096像素，总像素不能超过1600万'],
    ['over 16 million pixels', 4096, 3907, '图片尺寸过大（4096×3907像素），宽和高均不能超过4096像素，总像素不能超过1600万'],
  ])('judges %s', async (_case, width, height, refusal) => {
    const file = stored('png', await claimingSize('png', width, height))
    const judged = checkPictureSize(file.path, file.kind, file.head)
    if (refusal) await expect(judged).rejects.toMatchObject({ statusCode: 400, message: refusal })
    else expect(await judged).toEqual({ width, height })
  })
})

describe('thumbnails', () => {
  it('turn a picture upright as its EXIF orientation says, as browsers show it', async () => {
    // Stored 400 × 200, shown rotated a quarter turn: 200 wide, 400 high.
    const sideways = await sharp(await picture('jpeg', 400, 200)).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    const file = stored('jpeg', sideways)
    // The size passed is the stored one, before turning; only its longer side matters, to tell
    // whether a thumbnail is needed. Upright, 200 × 400 fits the square as 96 × 192.
    const thumbnail = await makeThumbnail(file.path, file.kind, { width: 400, height: 200 })
    expect(await sharp(thumbnail!).metadata()).toMatchObject({ format: 'webp', width: THUMBNAIL_SIDE / 2, height: THUMBNAIL_SIDE })
  })

  it.each([
    ['a picture no larger than a thumbnail', 'png', 150, 192],
    ['a BMP, which libvips does not read', 'bmp', 400, 300],
  ] as const)('are not made of %s', async (_case, kind, width, height) => {
    // The PNG's longer side is exactly 192, which still counts as small enough; the BMP is turned
    // away by its kind before sharp opens it.
    const file = stored(kind, await picture(kind, width, height))
    expect(await makeThumbnail(file.path, file.kind, { width, height })).toBeNull()
  })

  it('are made off the event loop, which keeps running meanwhile', async () => {
    // 15,974,400 pixels stay just under the limit makeThumbnail gives sharp; a slightly taller
    // picture would be rejected instead of decoded.
    const large = stored('png', await sharp({ create: { width: 4096, height: 3900, channels: 3, background: '#3a6' } }).png().toBuffer())
    // Decoding 16 million pixels on the loop would leave no turn of it until the thumbnail is done.
    let turns = 0
    const ticker = setInterval(() => (turns += 1), 1)
    const thumbnail = await makeThumbnail(large.path, large.kind, { width: 4096, height: 3900 })
    clearInterval(ticker)
    // 3900 × 192 / 4096 is 182.8, rounded to 183.
    expect(await sharp(thumbnail!).metadata()).toMatchObject({ width: THUMBNAIL_SIDE, height: 183 })
    expect(turns).toBeGreaterThan(1)
  })
})
