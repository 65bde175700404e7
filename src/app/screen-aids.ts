/**
 * Aids the screens after the first need and the first does not: Enter and Space on controls drawn
 * from plain elements (the first screen has only native ones), the mending of Vant's panel and
 * picker markup (the first screen shows neither; its toasts carry nothing to mend), and building a
 * screen from the touch that begins the tap opening it. Started once.
 */
import { activateRolesByKeyboard } from './keyboard-activation'
import { mendVantMarkup } from './vant-markup'
import { prepareOnPress } from './prepare-on-press'

let started = false

export function startScreenAids(): void {
  if (started) return
  started = true
  activateRolesByKeyboard()
  mendVantMarkup()
  prepareOnPress()
}
