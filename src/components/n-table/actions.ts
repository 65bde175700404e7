/**
 * The action column's buttons: `showButton`, `iconsButStyle` and `hasPermiArr` read together by
 * position, each button offered only to a user who holds its permission.
 */
import { actionIcon } from './icons'

export type ButtonKind = 'add' | 'edit' | 'delete' | 'custom' | 'custom2'
export type ButtonEvent = 'addButton' | 'editButton' | 'deleteButton' | 'customButton' | 'customButton2'

export const BUTTON_EVENTS: Readonly<Record<ButtonKind, ButtonEvent>> = {
  add: 'addButton',
  edit: 'editButton',
  delete: 'deleteButton',
  custom: 'customButton',
  custom2: 'customButton2',
}

export interface ActionButton {
  kind: ButtonKind
  icon: string
  event: ButtonEvent
}

/** Title of the column the body fills with the buttons; screens always pass it last. */
export const ACTION_TITLE = '操作'

function isKind(kind: string): kind is ButtonKind {
  return kind in BUTTON_EVENTS
}

export function offeredButtons(
  showButton: readonly string[],
  iconsButStyle: readonly string[],
  hasPermiArr: readonly string[],
  permitted: (permission: string) => boolean,
): ActionButton[] {
  const buttons: ActionButton[] = []
  showButton.forEach((kind, index) => {
    const permission = hasPermiArr[index]
    if (!isKind(kind) || !permission || !permitted(permission)) return
    buttons.push({ kind, icon: actionIcon(iconsButStyle[index]), event: BUTTON_EVENTS[kind] })
  })
  return buttons
}
