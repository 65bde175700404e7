/*
 * Checks the field kinds twice, through the types and through rowProblem at run time. The type
 * tests state which kinds, option sets and extras a row may have, with deliberate mistakes that
 * must fail to compile. The last test passes wrong rows through a cast and expects the drawing
 * form to throw the message that names the row. The import of the standard kinds fills the
 * registry these checks read.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/core/navigation/testing'
import { useFormScreen } from './use-form-screen'
import FormLayout from './FormLayout.vue'
import { rowProblem, type FieldKindProps } from './field-kinds'
import type { FilePickerExtra } from './file-picker'
import type { RichTextExtra } from './rich-text'
import type { FieldKind, FormField } from './form-fields'
import './standard-kinds'

vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Sets = { status: { value: string; text: string }[] }
type Row = FormField<Record<string, unknown>, Sets>

describe('field kinds', () => {
  it('admit only the kinds the form draws or the kit registers, and only the option sets of the form', () => {
    expectTypeOf<FieldKind>().toEqualTypeOf<
      'input' | 'textarea' | 'password' | 'radio' | 'slot' | 'select' | 'tree-select' | 'multi-select' | 'check-tree' | 'rich-text' | 'file-picker'
    >()
    // @ts-expect-error a misspelt kind
    const misspeltKind: Row = { field: 'status', label: '状态', kind: 'selcet', options: 'status' }
    // @ts-expect-error a set the form does not have
    const misspeltSet: Row = { field: 'status', label: '状态', kind: 'select', options: 'statu' }
    // @ts-expect-error a file picker says what it takes
    const bareFilePicker: Row = { field: 'fileId', label: '文件', kind: 'file-picker' }
    // @ts-expect-error an input carries nothing of its own
    const inputWithExtra: Row = { field: 'name', label: '名称', kind: 'input', extra: { maxLength: 3 } }
    // Run-time checks cover less than the types: rowProblem looks at the kind and the option set,
    // so the two rows whose fault lies in extra come back as undefined.
    const sets = { status: [] }
    expect([misspeltKind, misspeltSet, bareFilePicker, inputWithExtra].map((row) => rowProblem(row, sets))).toEqual([
      expect.stringContaining('kind "selcet"'),
      expect.stringContaining('options from "statu"'),
      undefined,
      undefined,
    ])
  })

  it('hand each kind its own extra', () => {
    expectTypeOf<FieldKindProps<'file-picker'>['item']['extra']>().toEqualTypeOf<FilePickerExtra>()
    expectTypeOf<FieldKindProps<'rich-text'>['item']['extra']>().toEqualTypeOf<RichTextExtra | undefined>()
    expectTypeOf<FieldKindProps<'select'>['item']['extra']>().toEqualTypeOf<undefined>()
    const editor: Row = { field: 'describe', label: '描述', kind: 'rich-text', extra: { maxLength: 300 } }
    // An empty set list is enough here, since a row without options is not checked against the
    // sets.
    expect(rowProblem(editor, {})).toBeUndefined()
  })

  it.each([
    ['a kind nobody registered', { field: 'status', label: '状态', kind: 'selcet', options: 'status' }, /Form row "status" has kind "selcet".*registered: select, tree-select/],
    ['an option set the form lacks', { field: 'status', label: '状态', kind: 'radio', options: 'statu' }, /Form row "status" takes its options from "statu".*sets: status\)/],
  ])('stop the form that draws %s, naming the row', async (_, row, message) => {
    // The first pattern also fixes the registration order, because the message lists the kinds in
    // the order they were added to the map. The second row uses the built-in radio, so it passes
    // the kind check and fails on its option set.
    const Screen = defineComponent({
      setup() {
        const screen = useFormScreen<Record<string, unknown>, Sets>(
          { blank: () => ({}), rules: {}, options: { status: () => Promise.resolve([]) } },
          { mode: 'add', save: () => Promise.resolve() },
        )
        // Rows that come from outside the types (built from data, cast) are checked as they are drawn.
        return () => h(FormLayout, { screen, fields: [row as Row] })
      },
    })
    // Vue reports the failed render as a warning before it throws; the throw is what is checked.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      await expect(mountScreen(Screen)).rejects.toThrow(message)
    } finally {
      // Runs even when the expectation fails, so that console.warn is not left silenced for other
      // tests.
      warnings.mockRestore()
    }
  })
})
