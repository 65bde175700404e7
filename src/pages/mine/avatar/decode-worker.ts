/**
 * Decodes and scales a picture away from the page's thread: a camera photo takes the browser a
 * good part of a second to shrink, which on the page's thread would freeze the screen meanwhile.
 */
export interface DecodeRequest {
  id: number
  file: Blob
  side: number
}

export type DecodeAnswer = { id: number; bitmap: ImageBitmap } | { id: number; failed: string }

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, file, side } = event.data
  createImageBitmap(file, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' }).then(
    (bitmap) => postMessage({ id, bitmap } satisfies DecodeAnswer, { transfer: [bitmap] }),
    (failure: unknown) => postMessage({ id, failed: String(failure) } satisfies DecodeAnswer),
  )
})
