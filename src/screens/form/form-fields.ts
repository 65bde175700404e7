/** The rows of an add or edit form, in order; a screen names each row once for both screens. */

export type FieldKind = 'input' | 'textarea' | 'password' | 'select' | 'radio' | 'slot'

export interface FormField {
  field: string
  label: string
  kind: FieldKind
  placeholder?: string
  /** Shows the required mark; only the rule table decides what is checked. */
  required?: boolean
  /** For "select" and "radio": the option set that feeds the row. */
  options?: string
}
