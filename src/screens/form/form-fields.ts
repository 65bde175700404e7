/** The rows of an add or edit form, in order; a screen names each row once for both screens. */

/** The kinds the form layout draws itself. */
export type BuiltInKind = 'input' | 'textarea' | 'password' | 'radio' | 'slot'

/** Kinds drawn by a registered field component (see field-kinds); the kit registers these four. */
export type RegisteredKind = 'select' | 'tree-select' | 'multi-select' | 'check-tree' | (string & {})

export type FieldKind = BuiltInKind | RegisteredKind

export interface FormField<Record extends object = globalThis.Record<string, unknown>> {
  field: string
  label: string
  kind: FieldKind
  placeholder?: string
  /** What a browser may fill a text row with (a name, a number, a new password), as `autocomplete` names it. */
  autocomplete?: string
  /** Shows the required mark; only the rule table decides what is checked. */
  required?: boolean
  /** For kinds that pick from options: the option set that feeds the row. */
  options?: string
  /** Tree and record options: the fields that hold a node's or record's value and text. */
  valueField?: string
  labelField?: string
  /** Shown but not editable, always or while the record says so. */
  disabled?: boolean | ((record: Record) => boolean)
  /** Shown, and validated, only while this holds for the record (the menu form's fields by type). */
  shownWhen?: (record: Record) => boolean
  /** Anything a registered kind reads of its own (the file picker's limits, the editor's height). */
  extra?: globalThis.Record<string, unknown>
}
