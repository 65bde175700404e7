import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

/**
 * Cleans rich-text HTML written by the upload demo's editor before it is stored,
 * so that a description can never carry script into a screen that renders it.
 * The editor produces plain formatting markup; forms, inline styles and
 * anything executable are dropped.
 */

type Purifier = ReturnType<typeof createDOMPurify>

let purifier: Purifier | undefined

// Building a DOM window costs tens of milliseconds, so one is kept for the process.
function getPurifier(): Purifier {
  if (!purifier) {
    const { window } = new JSDOM('')
    purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
  }
  return purifier
}

export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|\/|#)/i,
  })
}
