/**
 * The action column's buttons: `showButton`, `iconsButStyle` and `hasPermiArr` read together by
 * position, each button offered only to a user who holds its permission.
 */
import { actionIcon, actionName } from './icons'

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
  /** The button's name for a screen reader. */
  label: string
}

/** A button as a row draws it: one element, its icon drawn by its classes. */
export interface DrawnButton extends ActionButton {
  classes: string
}

/** Names of the kinds, for an icon without a name of its own. */
const KIND_NAMES: Readonly<Record<ButtonKind, string>> = {
  add: '新增',
  edit: '修改',
  delete: '删除',
  custom: '操作',
  custom2: '更多操作',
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
  /** The buttons' names for a screen reader, by position; a blank one is named after its icon or kind. */
  buttonNames: readonly string[] = [],
): ActionButton[] {
  const buttons: ActionButton[] = []
  showButton.forEach((kind, index) => {
    const permission = hasPermiArr[index]
    if (!isKind(kind) || !permission || !permitted(permission)) return
    const icon = iconsButStyle[index]
    buttons.push({ kind, icon: actionIcon(icon), event: BUTTON_EVENTS[kind], label: buttonNames[index] || actionName(icon) || KIND_NAMES[kind] })
  })
  return buttons
}
