/** Deleting rows, and emptying the whole list: asked first, then sent, then the list shown again. */
import { ref } from 'vue'
import { modal, showConfirm } from '@/core/services/modal'

export interface RemoveConfig {
  call: (ids: string) => Promise<unknown>
  /** The question's start, the ids following in double quotes, then `ending`; or the whole question, made from the ids. */
  question: string | ((ids: string) => string)
  /** "的数据项？" by default. */
  ending?: string
  /** "删除成功" by default. */
  successText?: string
  /** Where the list goes after a delete: page 1 by default, or the page it was on. */
  pageAfter?: 'first' | 'same'
}

export interface CleanConfig {
  call: () => Promise<unknown>
  /** Asked before anything is sent. */
  question: string
  /** "清空成功" by default. */
  successText?: string
}

export interface DeletionAfter {
  /** The rows deleted are no longer ticked. */
  clearSelection(): void
  /** Shows the list again, on page 1 unless `samePage`. */
  reloadFrom(samePage: boolean): Promise<void>
}

export function createDeletion(remove: RemoveConfig | undefined, clean: CleanConfig | undefined, after: DeletionAfter) {
  /** On from the confirmation until the back-end has answered: the list shows it, and a second delete waits. */
  const removing = ref(false)

  /** Sends a confirmed delete or clean; one at a time. */
  function send(call: () => Promise<unknown>, text: string, samePage: boolean): Promise<void> {
    removing.value = true
    return call().then(
      () => {
        removing.value = false
        return done(text, samePage)
      },
      () => {
        removing.value = false
      },
    )
  }

  function done(text: string, samePage: boolean): Promise<void> {
    modal.msgSuccess(text)
    after.clearSelection()
    return after.reloadFrom(samePage)
  }

  return {
    removing,
    /** Asks about the ids (one, or several joined by ","), and deletes them once confirmed. */
    askDelete(ids: string): Promise<void> {
      if (!remove || removing.value) return Promise.resolve()
      const question = typeof remove.question === 'function' ? remove.question(ids) : remove.question + '"' + ids + '"' + (remove.ending ?? '的数据项？')
      return showConfirm(question).then(({ confirm }) => {
        if (!confirm) return
        return send(() => remove.call(ids), remove.successText ?? '删除成功', remove.pageAfter === 'same')
      })
    },
    /** Asks, empties the whole list on the back-end and shows page 1 of what is left. */
    askClean(): Promise<void> {
      if (!clean || removing.value) return Promise.resolve()
      return showConfirm(clean.question).then(({ confirm }) => {
        if (!confirm) return
        return send(clean.call, clean.successText ?? '清空成功', false)
      })
    },
  }
}
