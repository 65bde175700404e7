/**
 * Table titles and the empty text may be rich text, but nearly all are plain words set in code:
 * those are shown as text at once, and only a text with markup loads the sanitiser, so lists whose
 * texts are plain never download it.
 */
import { ref, watchEffect, type Ref } from 'vue'

/** A text is markup when it holds a tag or an entity; anything else reads the same as plain text. */
export function hasMarkup(text: string): boolean {
  return /[<&]/.test(text)
}

export interface RichText {
  /** The text to show as is, or null while the text is markup. */
  plain: Ref<string | null>
  /** The sanitised markup, empty until the sanitiser has loaded. */
  html: Ref<string>
}

export function useRichText(source: () => string): RichText {
  const plain = ref<string | null>(null)
  const html = ref('')
  let asked = 0
  watchEffect(() => {
    const text = source()
    const ask = ++asked
    if (!hasMarkup(text)) {
      plain.value = text
      html.value = ''
      return
    }
    plain.value = null
    void import('dompurify').then(({ default: purify }) => {
      // A later text has taken over while the sanitiser loaded.
      if (ask === asked) html.value = purify.sanitize(text)
    })
  })
  return { plain, html }
}
