/**
 * Aids the screens after the first need and the first does not: Enter and Space on controls drawn
 * from plain elements (the first screen has only native ones), the arrows in picker columns, the
 * mending of Vant's panel, picker and toast markup (the first screen shows no panel, and the aids
 * start while the app is idle after it, before a toast could stand there long), and building a
 * screen from the touch that begins the tap opening it. Started once.
 */
import { activateRolesByKeyboard } from './keyboard-activation'
import { pickWithArrows } from './picker-keys'
import { mendVantMarkup } from './vant-markup'
import { prepareOnPress } from './prepare-on-press'

let started = false

export function startScreenAids(): void {
  if (started) return
  started = true
  activateRolesByKeyboard()
  pickWithArrows()
  mendVantMarkup()
  prepareOnPress()
}
