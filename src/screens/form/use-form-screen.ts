/**
 * The behaviour add and edit screens share: the record bound to the form, the rule table installed
 * when the screen is ready, loading the record, "重置", "取消" and "提交" with validation. A screen
 * names its differences as options: its success text, staying open after a save, loading without
 * an id, a step after loading, defaults that arrive with an option set, and route fields kept in
 * add mode.
 *
 * A form that loads its record says so and takes no input until the record is there; one whose
 * record failed to load offers to try again instead of an empty form that could be sent. A save's
 * follow-up goes back only while its screen is still the one in front. What the user typed (never a
 * password) is kept with the stack, and put back over the record after a reload of the tab or a
 * sign-in after an expiry.
 */
import { onBeforeUnmount, reactive, ref, shallowRef, type Ref } from 'vue'
import { onHide, onReady, onShow, useKeptState, usePageEntry } from '@/core/navigation'
import { tab } from '@/core/services/tab'
import { modal } from '@/core/services/modal'
import { useOptionSets, type OptionSources, type RouteQuery, type SetsOf } from '../option-sets'
import type { Rules } from './rules'
import { saveValidated } from './save-validated'

/** An add or edit screen goes back this long after a successful save. */
export const BACK_DELAY = 500

type AnySets = Record<string, unknown[]>

export interface FormDefinition<Record extends object, Sets extends SetsOf<Sets>> {
  /** The record of a fresh add screen, and what "重置" puts back. */
  blank: () => Record
  /**
   * The record a screen opens with, until its record arrives, when that is not the blank one: a
   * dictionary entry opens with its type only, a tree row's add under that row. "重置" puts the
   * blank record, not this one.
   */
  initial?: (route: RouteQuery) => Record
  rules: Rules
  options?: OptionSources<Sets>
  /**
   * Add screens: fields that take a value from an option set once it arrives (the first status,
   * the initial password). Only fields still empty are written, so nothing the user typed is lost;
   * "重置" applies them again.
   */
  defaults?: { [Name in keyof Sets]?: (options: Sets[Name]) => Partial<Record> }
}

/** The answer a form loads its record from; single endpoints carry more (`postIds`, `roles` …). */
export interface LoadAnswer<Record> {
  data?: Record
}

/** What a step after loading may do with the form. */
export interface LoadedForm<Record extends object, Sets extends SetsOf<Sets>> {
  readonly record: Record
  readonly route: RouteQuery
  /** Fills a field from the answer; a field the user has changed (or had kept) keeps the user's value. */
  set(field: string, value: unknown): void
  /** Puts an option set that a second request brought. */
  putOptions<Name extends keyof Sets>(name: Name, options: Sets[Name]): void
}

interface CommonConfig<Record extends object, Sets extends SetsOf<Sets>, Answer extends LoadAnswer<Record>> {
  save: (record: Record) => Promise<unknown>
  /** The short message after a save; "新增成功" or "编辑成功" by default. */
  successText?: string
  /** Stay on the form after a save instead of going back (the personal screens). */
  stayOpen?: boolean
  /** Runs once the record has arrived: copies what else the answer holds, or starts a second request. */
  afterLoad?: (answer: Answer, form: LoadedForm<Record, Sets>) => void
}

export interface AddScreenConfig<Record extends object, Sets extends SetsOf<Sets> = AnySets, Answer extends LoadAnswer<Record> = LoadAnswer<Record>>
  extends CommonConfig<Record, Sets, Answer> {
  mode: 'add'
  /** Fields every record of the add screen takes from its route (a dictionary's `dictType`); "重置" keeps them. */
  fromRoute?: (route: RouteQuery) => Partial<Record>
  /** Requests the add screen makes on load (the role and post lists of a new user), handed to `afterLoad`. */
  load?: (route: RouteQuery) => Promise<Answer>
}

export interface EditScreenConfig<Record extends object, Sets extends SetsOf<Sets> = AnySets, Answer extends LoadAnswer<Record> = LoadAnswer<Record>>
  extends CommonConfig<Record, Sets, Answer> {
  mode: 'edit'
  /** The route's query parameter that names the record; a screen without one gives `load`. */
  idParam?: string
  get?: (id: string) => Promise<Answer>
  /** Loads the record without an id in the route (the user's own profile). */
  load?: (route: RouteQuery) => Promise<Answer>
}

export type FormScreenConfig<Record extends object, Sets extends SetsOf<Sets>, Answer extends LoadAnswer<Record>> =
  | AddScreenConfig<Record, Sets, Answer>
  | EditScreenConfig<Record, Sets, Answer>

/** A form without a record to load is ready at once; one with a record waits for it. */
export type FormState = 'loading' | 'failed' | 'ready'

export interface FormScreen<Record extends object = object, Sets = AnySets> {
  readonly mode: 'add' | 'edit'
  readonly state: FormState
  readonly record: Record
  readonly rules: Rules
  readonly sets: Sets
  readonly saving: boolean
  /** The user's input; a `secret` one (a password) is never kept with the stack. */
  set(field: string, value: unknown, secret?: boolean): void
  /** Asks for the record again after its load failed. */
  retry(): void
  reset(): void
  cancel(): void
  /** Sends the record once `validate` succeeds; a failed rule sends nothing. */
  submit(validate: () => Promise<unknown>): Promise<void>
}

const SUCCESS = { add: '新增成功', edit: '编辑成功' } as const

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function useFormScreen<
  Record extends object,
  Sets extends SetsOf<Sets> = globalThis.Record<string, never>,
  Answer extends LoadAnswer<Record> = LoadAnswer<Record>,
>(definition: FormDefinition<Record, Sets>, config: FormScreenConfig<Record, Sets, Answer>): FormScreen<Record, Sets> {
  const record = ref(definition.blank()) as Ref<Record>
  const rules = shallowRef<Rules>({})
  const saving = ref(false)
  const state = ref<FormState>('ready')
  const options = useOptionSets<Sets>(definition.options ?? ({} as OptionSources<Sets>))
  let route: RouteQuery = {}
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // Whether the screen is the one in front: a save answering after the user left only says so.
  let inFront = true
  // The user's input since the record was put in the form (or saved), field by field.
  let edits: globalThis.Record<string, unknown> = {}
  const kept = useKeptState(() => (Object.keys(edits).length ? { edits } : undefined), isKeptForm)
  // Input kept before a reload, put back once the record it was typed over is there.
  let keptEdits = kept?.edits ?? null

  function fields(): globalThis.Record<string, unknown> {
    return record.value as globalThis.Record<string, unknown>
  }

  function set(field: string, value: unknown): void {
    fields()[field] = value
  }

  function edit(field: string, value: unknown, secret = false): void {
    set(field, value)
    if (secret) delete edits[field]
    else edits = { ...edits, [field]: value }
  }

  function putBackEdits(): void {
    if (!keptEdits) return
    for (const [field, value] of Object.entries(keptEdits)) edit(field, value)
    keptEdits = null
  }

  function applyDefaults(name: keyof Sets & string): void {
    const fill = definition.defaults?.[name]
    if (config.mode !== 'add' || !fill) return
    for (const [field, value] of Object.entries(fill(options.sets[name]))) {
      if (isEmpty(fields()[field])) set(field, value)
    }
  }

  function blank(make: (route: RouteQuery) => Record = definition.blank): Record {
    const fresh = make(route)
    if (config.mode === 'add' && config.fromRoute) Object.assign(fresh, config.fromRoute(route))
    return fresh
  }

  function loadRecord(): Promise<Answer> | undefined {
    if (config.load) return config.load(route)
    if (config.mode !== 'edit' || !config.get || !config.idParam) return undefined
    const id = route[config.idParam]
    if (id === undefined || id === '') return undefined
    return config.get(id)
  }

  const loaded: LoadedForm<Record, Sets> = {
    get record() {
      return record.value
    },
    get route() {
      return route
    },
    // A second request may answer after the user's input was put back: that input stays.
    set(field, value) {
      if (!(field in edits) && !(keptEdits && field in keptEdits)) set(field, value)
    },
    putOptions: (name, list) => options.put(name, list),
  }

  /** Edit screens wait for their record; an add screen's requests (option lists) hold nothing up. */
  function fetchRecord(): void {
    const loading = loadRecord()
    if (!loading) return
    const waits = config.mode === 'edit'
    if (waits) state.value = 'loading'
    loading.then(
      (answer) => {
        if (config.mode === 'edit' && answer.data) record.value = answer.data
        state.value = 'ready'
        config.afterLoad?.(answer, loaded)
        if (waits) putBackEdits()
      },
      () => {
        if (waits) state.value = 'failed'
      },
    )
  }

  // The screen loads as it is created, from its entry's query, rather than once it is built: its
  // requests are on their way while it mounts, and its first render is already the one that waits.
  const entry = usePageEntry()
  if (entry) {
    route = entry.query
    record.value = blank(definition.initial)
    options.load({ route }, applyDefaults)
    fetchRecord()
    if (state.value === 'ready') putBackEdits()
  }
  onReady(() => (rules.value = definition.rules))
  onShow(() => (inFront = true))
  onHide(() => (inFront = false))
  onBeforeUnmount(() => clearTimeout(backTimer))

  return reactive({
    mode: config.mode,
    state,
    record,
    rules,
    sets: options.sets,
    saving,
    set: edit,
    retry() {
      if (state.value === 'failed') fetchRecord()
    },
    reset() {
      edits = {}
      record.value = blank()
      for (const name of Object.keys(options.sets) as (keyof Sets & string)[]) applyDefaults(name)
    },
    cancel() {
      tab.navigateBack()
    },
    submit(validate: () => Promise<unknown>) {
      if (state.value !== 'ready') return Promise.resolve()
      return saveValidated(saving, validate, () => config.save(record.value), () => {
        modal.msgSuccess(config.successText ?? SUCCESS[config.mode])
        edits = {}
        if (config.stayOpen || !inFront) saving.value = false
        else
          backTimer = setTimeout(() => {
            if (inFront) tab.navigateBack()
            else saving.value = false
          }, BACK_DELAY)
      })
    },
  }) as unknown as FormScreen<Record, Sets>
}

/** A form's state as kept with the stack. */
interface KeptForm {
  edits: Record<string, unknown>
}

function isKeptForm(value: unknown): value is KeptForm {
  if (typeof value !== 'object' || value === null) return false
  const edits = (value as Partial<KeptForm>).edits
  return typeof edits === 'object' && edits !== null && !Array.isArray(edits)
}
