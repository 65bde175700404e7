/**
 * The field kinds drawn by their own components. A kind is registered once by name; the form
 * layout draws a row of that kind with the component, which gets the row, its value, its options,
 * its rules and whether it is disabled, and reports a new value with `update:value`. Heavy kinds
 * (the rich-text editor, the file picker) register a lazily loaded component, so only the screens
 * that show them load them.
 */
import { markRaw, type Component } from 'vue'
import type { FieldRule } from 'vant'
import type { FormField } from './form-fields'

/** The properties every field-kind component receives. */
export interface FieldKindProps {
  item: FormField
  value: unknown
  options: unknown[]
  rules?: FieldRule[]
  disabled: boolean
}

const kinds = new Map<string, Component>()

export function registerFieldKind(kind: string, component: Component): void {
  kinds.set(kind, markRaw(component))
}

export function fieldKind(kind: string): Component | undefined {
  return kinds.get(kind)
}
