/**
 * The files a file field holds by their temporary paths. Each removal releases its path, and
 * leaving the screen releases every path still held, so picked files never stay in memory.
 */
import { onBeforeUnmount } from 'vue'
import { localPathOf, releaseLocalPath } from '@/core/local-files'

export interface PickedFiles {
  /** The temporary path the upload layer reads the file by. */
  pick(file: File): string
  release(path: string): void
}

export function usePickedFiles(): PickedFiles {
  const held = new Set<string>()
  onBeforeUnmount(() => {
    for (const path of held) releaseLocalPath(path)
    held.clear()
  })
  return {
    pick(file) {
      const path = localPathOf(file)
      held.add(path)
      return path
    },
    release(path) {
      if (held.delete(path)) releaseLocalPath(path)
    },
  }
}
