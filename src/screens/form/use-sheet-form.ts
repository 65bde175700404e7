/**
 * A form shown in a bottom sheet over a list screen (the data scope of a role): it opens on a record
 * the screen fetched, "取消" closes it and empties the form, "提交" saves the whole record and closes
 * it. It draws through `FormLayout` like a screen's form, with "取消" and "提交" as its buttons.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { modal } from '@/core/services/modal'
import { useOptionSets } from '../option-sets'
import type { FormDefinition, FormScreen } from './use-form-screen'
import { saveValidated } from './save-validated'

type AnySets = Record<string, unknown[]>

export interface SheetFormConfig<Record extends object> {
  save: (record: Record) => Promise<unknown>
  /** The short message after a save. */
  successText: string
  /** Runs after a save, once the sheet has closed (the list beneath reloads). */
  afterSave?: () => void
}

export interface SheetForm<Record extends object = object, Sets = AnySets> extends FormScreen<Record, Sets> {
  readonly show: boolean
  /** Opens the sheet on this record. */
  open(record: Record): void
  /** Puts an option set that arrived with a request of the screen (the role's department tree). */
  putOptions<Name extends keyof Sets>(name: Name, options: Sets[Name]): void
}

export function useSheetForm<Record extends object, Sets extends AnySets = globalThis.Record<string, never>>(
  definition: Pick<FormDefinition<Record, Sets>, 'blank' | 'rules' | 'options'>,
  config: SheetFormConfig<Record>,
): SheetForm<Record, Sets> {
  const record = ref(definition.blank()) as Ref<Record>
  const show = ref(false)
  const saving = ref(false)
  const rules = shallowRef(definition.rules)
  const options = useOptionSets<Sets>(definition.options ?? ({} as NonNullable<typeof definition.options>))
  options.load({ route: {} })

  function set(field: string, value: unknown): void {
    ;(record.value as globalThis.Record<string, unknown>)[field] = value
  }

  function close(): void {
    show.value = false
    record.value = definition.blank()
  }

  return reactive({
    mode: 'edit' as const,
    record,
    rules,
    sets: options.sets,
    saving,
    show,
    set,
    open(opened: Record) {
      record.value = opened
      show.value = true
    },
    putOptions: options.put,
    reset() {
      record.value = definition.blank()
    },
    cancel: close,
    submit(validate: () => Promise<unknown>) {
      return saveValidated(saving, validate, () => config.save(record.value), () => {
        saving.value = false
        modal.msgSuccess(config.successText)
        close()
        config.afterSave?.()
      })
    },
  }) as unknown as SheetForm<Record, Sets>
}
