/**
 * Build step: Pinia's module keeps a file-saving helper for its devtools that production never
 * calls, because the helper is chosen by a top-level expression the bundler cannot prove free of
 * effects. Marking that expression pure lets the helper and everything only it uses drop out of
 * the entry (about 2 KB).
 */
import type { Rolldown } from 'vite'

const PINIA_MODULE = /[\\/]node_modules[\\/]pinia[\\/]dist[\\/]pinia\.js$/
const SAVE_AS = /^const saveAs = (.+);$/m

export function piniaWithoutFileSaver(): Rolldown.Plugin {
  return {
    name: 'pinia-without-file-saver',
    transform(code, id) {
      if (!PINIA_MODULE.test(id)) return null
      if (!SAVE_AS.test(code)) {
        this.warn("Pinia's devtools file saver is no longer chosen as this step expects: its code stays in the build")
        return null
      }
      return { code: code.replace(SAVE_AS, 'const saveAs = /*#__PURE__*/ (() => $1)();'), map: null }
    },
  }
}
