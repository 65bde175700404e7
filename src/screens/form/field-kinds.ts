/**
 * The field kinds drawn by their own components. A kind is registered once by name; the form
 * layout draws a row of that kind with the component, which gets the row, its value, its options,
 * its rules and whether it is disabled, and reports a new value with `update:value`. Heavy kinds
 * (the rich-text editor, the file picker) register a lazily loaded component, so only the screens
 * that show them load them.
 */
import { markRaw, type Component } from 'vue'
import type { FieldRule } from 'vant'
import type { BuiltInKind, FormField, RegisteredKind } from './form-fields'

/** The properties every field-kind component receives; `item.extra` is typed by the kind. */
export interface FieldKindProps<Kind extends RegisteredKind = RegisteredKind> {
  item: FormField<never, Record<string, unknown[]>, Kind>
  value: unknown
  options: unknown[]
  rules?: FieldRule[]
  disabled: boolean
}

const kinds = new Map<string, Component>()

export function registerFieldKind(kind: RegisteredKind, component: Component): void {
  kinds.set(kind, markRaw(component))
}

export function fieldKind(kind: string): Component | undefined {
  return kinds.get(kind)
}

const BUILT_IN: { [Kind in BuiltInKind]: true } = { input: true, textarea: true, password: true, radio: true, slot: true }

/**
 * What is wrong with a row whose kind nobody registered or whose option set the form does not
 * have; the types catch both where a screen states its sets, this catches the rest while
 * developing and in tests, where an unknown name would otherwise draw nothing or an empty list.
 */
export function rowProblem(item: { field: string; kind: string; options?: string }, sets: object): string | undefined {
  if (!Object.hasOwn(BUILT_IN, item.kind) && !kinds.has(item.kind)) {
    return `Form row "${item.field}" has kind "${item.kind}", which is neither drawn by the form nor registered (registered: ${[...kinds.keys()].join(', ')}).`
  }
  if (item.options !== undefined && !Object.hasOwn(sets, item.options)) {
    return `Form row "${item.field}" takes its options from "${item.options}", which is not an option set of its form (sets: ${Object.keys(sets).join(', ') || 'none'}).`
  }
  return undefined
}
