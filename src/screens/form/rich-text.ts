/** What a `rich-text` row reads from its `extra`. */
export interface RichTextExtra {
  /** The most characters of text the editor takes, markup not counted. */
  maxLength: number
}
