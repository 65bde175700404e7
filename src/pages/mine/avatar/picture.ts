/**
 * The picture behind the crop screen: decoded once, already stretched to the square it is shown
 * in, so a 12-megapixel camera photo is never decoded or scaled again while the user crops.
 */
import { readLocalFile } from '@/core/local-files'
import type { Rect } from './crop-geometry'
import type { DecodeAnswer, DecodeRequest } from './decode-worker'

/** A decoded picture, `side` pixels square. */
export type SquarePicture = ImageBitmap

let worker: Worker | null = null
let nextId = 0
const waiting = new Map<number, { resolve: (bitmap: ImageBitmap) => void; reject: (reason: Error) => void }>()

/** One decoding thread for the app's life, started with the first picture. */
function decoder(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' })
  started.addEventListener('message', (event: MessageEvent<DecodeAnswer>) => {
    const answer = event.data
    const caller = waiting.get(answer.id)
    waiting.delete(answer.id)
    if ('bitmap' in answer) caller?.resolve(answer.bitmap)
    else caller?.reject(new Error(answer.failed))
  })
  started.addEventListener('error', () => {
    // A thread that cannot start fails what waits on it; the next picture tries the page's thread.
    for (const caller of waiting.values()) caller.reject(new Error('the decoding thread failed'))
    waiting.clear()
    worker = null
  })
  return (worker = started)
}

/**
 * Decodes the picture at `src` (a picked file's path or an address) stretched to `side` × `side`,
 * on a thread of its own where the browser offers one.
 */
export async function decodeSquare(src: string, side: number): Promise<SquarePicture> {
  const file = await readLocalFile(src)
  if (typeof Worker === 'function') {
    try {
      return await new Promise<ImageBitmap>((resolve, reject) => {
        const id = ++nextId
        waiting.set(id, { resolve, reject })
        decoder().postMessage({ id, file, side } satisfies DecodeRequest)
      })
    } catch {
      // Not a picture, or no thread for it: the page's own decoder gives the final word.
    }
  }
  return createImageBitmap(file, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' })
}

export function releasePicture(picture: SquarePicture | null): void {
  picture?.close()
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
