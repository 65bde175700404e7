/**
 * Ties each form row's message to its control, for a screen reader: while a row shows an error the
 * control is marked `aria-invalid` and described by the message, and a required row's control is
 * `aria-required`. Vant draws the message and the required mark without saying so to the reader.
 * When a save is refused the focus goes to the first row in error and its message is read out.
 */
import { announce } from '@/core/services/live-region'

/** The row's control, as Tab reaches it; a link row (a select) is its own control. */
function controlOf(row: HTMLElement): HTMLElement | null {
  if (row.getAttribute('role') === 'button') return row
  return row.querySelector<HTMLElement>(
    '[role="radiogroup"], [role="combobox"], [role="tree"], textarea, input:not([type="hidden"]):not([type="file"]), [contenteditable="true"], button',
  )
}

/** The controls that may say they are required; a button may not. */
const TAKES_REQUIRED = 'input, textarea, [role="radiogroup"], [role="combobox"], [role="tree"], [role="textbox"]'

let made = 0

function describedBy(control: HTMLElement, id: string, on: boolean): void {
  const ids = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((token) => token !== '' && token !== id)
  if (on) ids.push(id)
  if (ids.length) control.setAttribute('aria-describedby', ids.join(' '))
  else control.removeAttribute('aria-describedby')
}

function mendRow(row: HTMLElement, required: boolean): void {
  const control = controlOf(row)
  if (!control) return
  row.dataset.errorId ||= `field-error-${++made}`
  const id = row.dataset.errorId
  const message = row.querySelector<HTMLElement>('.van-field__error-message')
  if (message) message.id = id
  describedBy(control, id, message !== null)
  if (message) control.setAttribute('aria-invalid', 'true')
  else control.removeAttribute('aria-invalid')
  if (control.matches(TAKES_REQUIRED)) {
    if (required) control.setAttribute('aria-required', 'true')
    else control.removeAttribute('aria-required')
  }
}

function rows(form: HTMLElement): HTMLElement[] {
  return [...form.querySelectorAll<HTMLElement>('.van-field')].filter((row) => row.closest('form') === form)
}

/** A row is required when it carries the required mark, or `isRequired` says so of its label. */
function requiredRow(row: HTMLElement, isRequired: (label: string) => boolean): boolean {
  const label = row.querySelector('.van-field__label')
  return label !== null && (label.classList.contains('van-field__label--required') || isRequired(label.textContent?.trim() ?? ''))
}

export interface FieldErrorLinks {
  /** After a refused save: the first row in error takes the focus, and its message is read out. */
  focusFirstError(): void
  stop(): void
}

function insideTree(record: MutationRecord): boolean {
  return record.target instanceof Element && record.target.closest('[role="tree"]') !== null
}

/** Keeps the rows of `form` wired as they change. */
export function linkFieldErrors(form: HTMLElement, isRequired: (label: string) => boolean): FieldErrorLinks {
  let queued = false
  const mend = () => {
    queued = false
    for (const row of rows(form)) mendRow(row, requiredRow(row, isRequired))
  }
  mend()
  const watcher = new MutationObserver((records) => {
    // A tree's rows come and go as it opens and scrolls; no row's message or mark is inside them.
    if (queued || records.every(insideTree)) return
    queued = true
    queueMicrotask(mend)
  })
  watcher.observe(form, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  return {
    focusFirstError() {
      mend()
      const row = rows(form).find((candidate) => candidate.querySelector('.van-field__error-message'))
      if (!row) return
      controlOf(row)?.focus()
      const message = row.querySelector('.van-field__error-message')?.textContent?.trim()
      if (message) announce(message, 'assertive')
    },
    stop: () => watcher.disconnect(),
  }
}
