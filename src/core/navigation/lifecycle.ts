/** The lifecycle events of the stack's entries, and the document title that follows the top. */
import { nextTick, type Ref } from 'vue'
import { raise, type PageEntry } from './entry'

export function createLifecycle(top: Readonly<Ref<PageEntry | null>>) {
  function syncTitle(): void {
    const current = top.value
    if (current && typeof document !== 'undefined') document.title = current.title.value
  }

  /** Raise `show` on the top once it is mounted; entries mounting later are shown by `mounted`. */
  function showTop(): void {
    const current = top.value
    if (current && current.mounted && !current.shown) {
      current.shown = true
      raise(current, 'show')
    }
    syncTitle()
  }

  return {
    syncTitle,
    showTop,
    close(entry: PageEntry): void {
      raise(entry, 'unload')
    },
    /** Raises `hide` on an entry that was shown. */
    hide(entry: PageEntry | null | undefined): void {
      if (entry && entry.shown) {
        entry.shown = false
        raise(entry, 'hide')
      }
    },
    /** Called by the page host once an entry's screen is in the document. */
    mounted(entry: PageEntry): void {
      entry.mounted = true
      raise(entry, 'load')
      if (top.value === entry) showTop()
      void nextTick(() => raise(entry, 'ready'))
    },
    setTitle(entry: PageEntry, title: string): void {
      entry.title.value = title
      if (top.value === entry) syncTitle()
    },
  }
}
