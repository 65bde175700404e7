/**
 * The behaviour add and edit screens share: the record bound to the form, the rule table installed
 * when the screen is ready, loading the record by id, "重置", "取消" and "提交" with validation.
 */
import { onBeforeUnmount, reactive, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onReady } from '@/core/navigation'
import { tab } from '@/core/services/tab'
import { modal } from '@/core/services/modal'
import { useOptionSets, type OptionSources } from '../option-sets'
import type { Rules } from './rules'

/** An add or edit screen goes back this long after a successful save. */
export const BACK_DELAY = 500

export interface FormDefinition<Record extends object, Sets extends globalThis.Record<string, unknown[]>> {
  /** The record of a fresh add screen, and what "重置" puts back. */
  blank: () => Record
  rules: Rules
  options?: OptionSources<Sets>
}

export interface AddScreenConfig<Record> {
  mode: 'add'
  save: (record: Record) => Promise<unknown>
}

export interface EditScreenConfig<Record> {
  mode: 'edit'
  /** The route's query parameter that names the record. */
  idParam: string
  get: (id: string) => Promise<{ data?: Record }>
  save: (record: Record) => Promise<unknown>
}

export interface FormScreen<Record extends object = object, Sets = globalThis.Record<string, unknown[]>> {
  readonly mode: 'add' | 'edit'
  readonly record: Record
  readonly rules: Rules
  readonly sets: Sets
  readonly saving: boolean
  set(field: string, value: unknown): void
  reset(): void
  cancel(): void
  /** Sends the record once `validate` succeeds; a failed rule sends nothing. */
  submit(validate: () => Promise<unknown>): Promise<void>
}

const SUCCESS = { add: '新增成功', edit: '编辑成功' } as const

export function useFormScreen<Record extends object, Sets extends globalThis.Record<string, unknown[]> = globalThis.Record<string, never>>(
  definition: FormDefinition<Record, Sets>,
  config: AddScreenConfig<Record> | EditScreenConfig<Record>,
): FormScreen<Record, Sets> {
  const record = ref(definition.blank()) as Ref<Record>
  const rules = shallowRef<Rules>({})
  const saving = ref(false)
  const options = useOptionSets<Sets>(definition.options ?? ({} as OptionSources<Sets>))
  let backTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    options.load()
    if (config.mode === 'edit') {
      const id = query[config.idParam]
      if (id === undefined || id === '') return
      config.get(id).then(
        (answer) => {
          if (answer.data) record.value = answer.data
        },
        () => undefined,
      )
    }
  })
  onReady(() => (rules.value = definition.rules))
  onBeforeUnmount(() => clearTimeout(backTimer))

  return reactive({
    mode: config.mode,
    record,
    rules,
    sets: options.sets,
    saving,
    set(field: string, value: unknown) {
      ;(record.value as globalThis.Record<string, unknown>)[field] = value
    },
    reset() {
      record.value = definition.blank()
    },
    cancel() {
      tab.navigateBack()
    },
    submit(validate: () => Promise<unknown>) {
      if (saving.value) return Promise.resolve()
      return validate().then(
        () => {
          saving.value = true
          return config.save(record.value).then(
            () => {
              modal.msgSuccess(SUCCESS[config.mode])
              backTimer = setTimeout(() => tab.navigateBack(), BACK_DELAY)
            },
            () => {
              saving.value = false
            },
          )
        },
        () => undefined,
      )
    },
  }) as unknown as FormScreen<Record, Sets>
}
