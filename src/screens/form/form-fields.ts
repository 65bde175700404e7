/** The rows of an add or edit form, in order; a screen names each row once for both screens. */
import type { FilePickerExtra } from './file-picker'
import type { RichTextExtra } from './rich-text'

/** The kinds the form layout draws itself. */
export type BuiltInKind = 'input' | 'textarea' | 'password' | 'radio' | 'slot'

/**
 * The kinds drawn by a registered field component (see field-kinds), each with what its rows carry
 * in `extra` (`undefined`: nothing). The kit registers these six. A kind of one's own is added here
 * by declaration merging (`declare module '@/screens/form/form-fields' { interface RegisteredKinds
 * { mine: MineExtra } }`) before it is registered, so a row of a kind nobody registers does not
 * compile.
 */
export interface RegisteredKinds {
  select: undefined
  'tree-select': undefined
  'multi-select': undefined
  'check-tree': undefined
  'rich-text': RichTextExtra | undefined
  'file-picker': FilePickerExtra
}

export type RegisteredKind = keyof RegisteredKinds & string

export type FieldKind = BuiltInKind | RegisteredKind

/** Option sets by name, as a form definition declares them; any name when a screen states none. */
type AnySets = Record<string, unknown[]>

interface FieldBase<Record extends object, SetName extends string> {
  field: string
  label: string
  placeholder?: string
  /** What a browser may fill a text row with (a name, a number, a new password), as `autocomplete` names it. */
  autocomplete?: string
  /** Shows the required mark; only the rule table decides what is checked. */
  required?: boolean
  /** For kinds that pick from options: the option set of the form definition that feeds the row. */
  options?: SetName
  /** Tree and record options: the fields that hold a node's or record's value and text. */
  valueField?: string
  labelField?: string
  /** Shown but not editable, always or while the record says so. */
  disabled?: boolean | ((record: Record) => boolean)
  /** Shown, and validated, only while this holds for the record (the menu form's fields by type). */
  shownWhen?: (record: Record) => boolean
}

/** What a row of this kind carries of its own: nothing, something it may leave out, or something it must give. */
type ExtraOf<Kind extends FieldKind> = Kind extends RegisteredKind ? RegisteredKinds[Kind] : undefined

type WithExtra<Extra> = [Extra] extends [undefined]
  ? { extra?: undefined }
  : undefined extends Extra
    ? { extra?: Exclude<Extra, undefined> }
    : { extra: Extra }

/**
 * One row. `kind` picks the row's shape: `extra` is what that kind reads (the file picker's limits,
 * the editor's length), and `options` names one of the sets in `Sets` (the form definition's).
 */
export type FormField<Record extends object = globalThis.Record<string, unknown>, Sets = AnySets, Kind extends FieldKind = FieldKind> = Kind extends FieldKind
  ? FieldBase<Record, keyof Sets & string> & { kind: Kind } & WithExtra<ExtraOf<Kind>>
  : never
