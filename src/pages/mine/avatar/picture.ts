/**
 * The picture behind the crop screen: decoded once, already stretched to the square it is shown
 * in, so a 12-megapixel camera photo is never decoded or scaled again while the user crops.
 */
import { readLocalFile } from '@/core/local-files'
import type { Rect } from './crop-geometry'

/** A decoded picture, `side` pixels square. */
export type SquarePicture = ImageBitmap | HTMLCanvasElement

/**
 * Decodes the picture at `src` (a picked file's path or an address) stretched to `side` × `side`.
 * The browser decodes and scales off the main thread where it can; elsewhere the image is
 * decoded before it is drawn, and drawn scaled once.
 */
export async function decodeSquare(src: string, side: number): Promise<SquarePicture> {
  const file = await readLocalFile(src)
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' })
    } catch {
      // Some engines refuse the resize options; the image element below reads what they cannot.
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    context2d(canvas).drawImage(image, 0, 0, side, side)
    return canvas
  } finally {
    URL.revokeObjectURL(url)
  }
}

export function releasePicture(picture: SquarePicture | null): void {
  if (picture && 'close' in picture) picture.close()
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d drawing context')
  return context
}

/** Shows the picture on a canvas whose backing store matches the picture. */
export function paintPicture(canvas: HTMLCanvasElement, picture: SquarePicture): void {
  canvas.width = picture.width
  canvas.height = picture.height
  context2d(canvas).drawImage(picture, 0, 0)
}

export const EXPORT_TYPE = 'image/jpeg'
export const EXPORT_QUALITY = 0.5

/**
 * Draws the picture on the surface as the user sees it (F × H), then exports `rect` of it at its
 * own pixel size `size`. JPEG has no transparency, so transparent parts come out white, not black.
 */
export function exportCrop(
  surface: HTMLCanvasElement,
  picture: SquarePicture,
  rect: Rect,
  size: { width: number; height: number },
): Promise<Blob> {
  const drawing = context2d(surface)
  drawing.fillStyle = '#fff'
  drawing.fillRect(0, 0, surface.width, surface.height)
  drawing.drawImage(picture, 0, 0, surface.width, surface.height)

  const out = document.createElement('canvas')
  out.width = size.width
  out.height = size.height
  context2d(out).drawImage(surface, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height)
  return new Promise((resolve, reject) => {
    out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be exported'))), EXPORT_TYPE, EXPORT_QUALITY)
  })
}
