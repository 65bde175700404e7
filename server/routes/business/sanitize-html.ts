import sanitize from 'sanitize-html'
import { badRequest } from '../../http/envelope.ts'

/**
 * Cleans rich-text HTML written by the upload demo's editor before it is stored, so that a
 * description can never carry script into a screen that renders it. Only the formatting markup the
 * editor produces is kept; forms, inline styles and anything executable are dropped.
 *
 * The sanitiser reads the text once with a streaming parser, so its cost grows with the length of
 * the input and not with how deeply its tags nest (a description of thousands of unclosed tags
 * must not hold the event loop). Tags nested deeper than any editor writes are dropped, their
 * text kept, so the stored markup stays cheap to render too.
 *
 * That holds only for short texts: past a few tens of thousands of characters of unclosed tags the
 * work grows faster than the text (a megabyte takes half a minute), so the sanitiser refuses
 * anything longer than the description field may be, whoever calls it.
 */

const FORMATTING_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'strike', 'sub', 'sup', 'span',
  'code', 'pre', 'blockquote', 'ul', 'ol', 'li', 'a', 'img',
]

/** Deeper than any list in a quote in a list the editor makes, far shallower than an attack. */
export const NESTING_LIMIT = 64

const OPTIONS: sanitize.IOptions = {
  allowedTags: FORMATTING_TAGS,
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
  },
  // Addresses with a scheme must use one of these; relative ones ("/profile/…", "#x") stay.
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  nestingLimit: NESTING_LIMIT,
}

/** Longest HTML taken, in characters as the field checks count them (the description's limit). */
export const SANITIZE_MAX_LENGTH = 20000

/** Whether `text` has more than `max` characters, counting a character outside the BMP once. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  // Each character is one or two UTF-16 units, so only this range needs counting (and stays small).
  return text.length > 2 * max || [...text].length > max
}

/** The HTML cleaned; refuses (400) a text over SANITIZE_MAX_LENGTH rather than cutting it. */
export function sanitizeHtml(html: string): string {
  if (longerThan(html, SANITIZE_MAX_LENGTH)) throw badRequest(`富文本内容长度不能超过${SANITIZE_MAX_LENGTH}个字符`)
  return sanitize(html, OPTIONS)
}
