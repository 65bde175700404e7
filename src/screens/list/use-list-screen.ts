/**
 * The behaviour every management list screen shares: the query object, loading on every show,
 * search, the drawer's result, paging, "刷新", card selection, deleting and the permission gates.
 * A screen hands in its endpoint functions, fields, texts and permission strings. A screen may hold
 * several lists (a picker in a bottom sheet beside its own list), each with its own query, pager
 * and selection.
 *
 * Every request is sent with a candidate query built from the one shown; the candidate becomes the
 * shown query only when its answer arrives, so a failed request leaves query, pager and rows as
 * they were.
 */
import { computed, onBeforeUnmount, reactive, ref, shallowRef, toRaw } from 'vue'
import { onShow, pageStack, usePageEntry } from '@/core/navigation'
import { formatRoute } from '@/core/navigation/route'
import { tab } from '@/core/services/tab'
import { modal, showConfirm } from '@/core/services/modal'
import { checkPermi } from '@/core/services/auth'
import { myUtils } from '@/core/utils'
import { useOptionSets, type OptionSources, type RouteQuery, type SetsOf } from '../option-sets'
import type { DrawerResult, ListAnswer, ListQuery, ScreenItem } from '../types'

/** The drawer offers its filters this long after the screen loads. */
export const SCREEN_LIST_DELAY = 500

export interface ListScreenConfig<Row extends object, Query extends ListQuery, Sets extends SetsOf<Sets>> {
  /** The query as the screen starts and as "刷新" puts it back; the route's query is at hand. */
  query: (route: RouteQuery) => Query
  /** What "刷新" puts back when it is not the starting query (the dictionary data list adds a status). */
  refreshQuery?: (route: RouteQuery) => Query
  list: (query: Query) => Promise<ListAnswer<Row>>
  idKey: keyof Row & string
  /** The query field the search bar sets. */
  searchKey: keyof Query & string
  options?: OptionSources<Sets>
  /** The drawer's filters, from the option sets held; none when left out. */
  screenList?: (sets: Sets) => ScreenItem[]
  /** In place of the date range: puts back a filter the screen keeps fixed (a role, a type). */
  restore?: (query: Query, route: RouteQuery) => void
  /** Unpaged tree lists: the rows are built from `data` into a tree by this parent field. */
  treeParentKey?: string
  /**
   * Held before the first load (the dictionary data list looks up its type first): shows before it
   * answers send nothing, the list loads once it has. What it answers joins the query, also the
   * query "刷新" puts back. When it fails the list stays empty; the request layer has said why.
   */
  gate?: (route: RouteQuery) => Promise<Partial<Query>>
  /** False for a list that loads only when asked (a picker's list, loaded as it opens). */
  loadOnShow?: boolean
  /**
   * Empty the selection as each request starts rather than when its rows arrive (the login log's
   * table): a failed reload then leaves nothing ticked either.
   */
  clearSelectionOnRequest?: boolean
  remove?: RemoveConfig
  /** Emptying the whole list at once (a log's "清空"); the button shows only with this and its permission. */
  clean?: CleanConfig
  routes?: { add?: string; edit?: string }
  /** Filter-bar and floating buttons that need a permission; a missing entry is not gated. */
  permissions?: { add?: string; edit?: string; remove?: string; clean?: string }
  /** Card lists: what "编辑" says unless exactly one card is ticked. */
  selectOneMessage?: string
}

export interface RemoveConfig {
  call: (ids: string) => Promise<unknown>
  /** The question's start, the ids following in double quotes, then `ending`; or the whole question, made from the ids. */
  question: string | ((ids: string) => string)
  /** "的数据项？" by default. */
  ending?: string
  /** "删除成功" by default. */
  successText?: string
  /** Where the list goes after a delete: page 1 by default, or the page it was on. */
  pageAfter?: 'first' | 'same'
}

export interface CleanConfig {
  call: () => Promise<unknown>
  /** Asked before anything is sent. */
  question: string
  /** "清空成功" by default. */
  successText?: string
}

export interface ListScreen<Row extends object = object, Query extends ListQuery = ListQuery, Sets = Record<string, unknown[]>> {
  readonly queryParams: Query
  readonly rows: Row[]
  readonly total: number
  /** On while the latest list request runs; off once it answers or fails. */
  readonly loading: boolean
  /** Off until the first request has answered or failed (or the gate failed): the rows are not known yet. */
  readonly answered: boolean
  readonly paged: boolean
  readonly idKey: string
  readonly screenList: ScreenItem[]
  /** How many of the drawer's last choices the list shown still holds: the mark on "筛选". */
  readonly filtersOn: number
  /** The option sets fetched on load (dictionaries the rows show as labels). */
  readonly sets: Sets
  /** Ticked cards, as id texts in the order reported. */
  readonly selection: string[]
  readonly allSelected: boolean
  /** The row's id as the selection, the questions and the routes write it. */
  idText(row: Row): string
  readonly can: { add: boolean; edit: boolean; remove: boolean; clean: boolean }
  reload(): Promise<void>
  search(text: string): void
  clearSearch(): void
  resultConditon(result: DrawerResult): void
  changePage(page: number): void
  refresh(): void
  select(ticked: string[]): void
  toggleSelectAll(): void
  isTicked(row: Row): boolean
  deleteRow(row: Row): Promise<void>
  deleteSelection(): Promise<void>
  /** Asks, empties the whole list on the back-end and shows page 1 of what is left. */
  cleanAll(): Promise<void>
  editSelection(): void
  openAdd(query?: RouteQuery): void
  openEdit(row: Row): void
  /** The route `openEdit` opens for the row; undefined without an edit screen. */
  editRoute(row: Row): string | undefined
}

export function useListScreen<
  Row extends object,
  Query extends ListQuery,
  Sets extends SetsOf<Sets> = Record<string, never>,
>(config: ListScreenConfig<Row, Query, Sets>): ListScreen<Row, Query, Sets> {
  const paged = config.treeParentKey === undefined
  let route: RouteQuery = {}
  // What the gate answered: part of the query from then on. Until it answers, nothing is sent.
  let gated: Partial<Query> = {}
  let gateOpen = config.gate === undefined
  let everShown = false
  const queryParams = reactive(config.query(route)) as Query
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const answered = ref(false)
  const selection = ref<string[]>([])
  const allSelected = ref(false)
  const options = useOptionSets<Sets>(config.options ?? ({} as OptionSources<Sets>))
  // Built once the delay has passed; option sets arriving later rebuild it, so the drawer offers
  // every option received.
  const screenListBuilt = ref(false)
  const screenList = computed(() => (screenListBuilt.value ? (config.screenList?.(options.sets) ?? []) : []))
  const can = computed(() => ({
    add: permitted(config.permissions?.add),
    edit: permitted(config.permissions?.edit),
    remove: permitted(config.permissions?.remove),
    clean: config.clean !== undefined && permitted(config.permissions?.clean),
  }))
  let buildTimer: ReturnType<typeof setTimeout> | undefined
  // The drawer's last choices, one per filter that was given a value. "刷新" keeps the drawer's
  // choices but not the query's, so the mark counts only the choices the shown query still holds.
  const drawerChoices = shallowRef<Record<string, unknown>>({})
  const filtersOn = computed(() => {
    const shown = fields()
    return Object.entries(drawerChoices.value).filter(([key, value]) => sameValue(shown[key], value)).length
  })
  // Answers may overlap; only the latest request's answer is shown, so the rows always match the
  // query that is displayed.
  let latestRequest = 0
  // The query of the latest request still under way: a trigger while it runs builds on it, so a
  // page change right after a search keeps the search.
  let pending: Query | null = null

  // The route is known as the screen is set up, so everything the load needs is asked for now,
  // while the screen is still being built. A screen set up on top shows as soon as it has mounted:
  // its first list request goes out now, ahead of the option sets (the rows are what the screen
  // waits for), and that first show sends nothing more.
  const entry = usePageEntry()
  let sentForShow = config.loadOnShow !== false && entry !== null && pageStack.top.value === entry
  if (entry) {
    route = entry.query
    resetQuery()
    if (sentForShow) {
      everShown = true
      void reload()
    }
    loadAround()
  }
  if (config.loadOnShow !== false) {
    onShow(() => {
      everShown = true
      if (sentForShow) sentForShow = false
      else void reload()
    })
  }
  onBeforeUnmount(() => clearTimeout(buildTimer))

  /** What the screen loads beside its rows: the option sets, the drawer's filters, the gate. */
  function loadAround(): void {
    options.load({ route })
    buildTimer = setTimeout(() => (screenListBuilt.value = true), SCREEN_LIST_DELAY)
    config.gate?.(route).then(
      (answer) => {
        gated = answer
        Object.assign(queryParams, answer)
        gateOpen = true
        if (everShown) void reload()
      },
      // Nothing will load: the list shows its empty state instead of waiting for good.
      () => (answered.value = true),
    )
  }

  function permitted(permission: string | undefined): boolean {
    return permission === undefined || checkPermi([permission])
  }

  function fields(): Record<string, unknown> {
    return queryParams as Record<string, unknown>
  }

  function resetQuery(): void {
    commitQuery({ ...config.query(route), ...gated })
  }

  function commitQuery(next: Query): void {
    for (const key of Object.keys(queryParams)) delete fields()[key]
    Object.assign(queryParams, next)
  }

  /** A copy of the query the next request builds on. */
  function candidate(): Query {
    return copyQuery(pending ?? queryParams)
  }

  // A row may come without its id (the administrator role's is cleared): it stands as the empty text.
  function idText(row: Row): string {
    const id = row[config.idKey]
    return id === undefined || id === null ? '' : String(id)
  }

  function clearSelection(): void {
    selection.value = []
    allSelected.value = false
  }

  function reload(): Promise<void> {
    return load(candidate())
  }

  /** Sends the list request with `next`; only its answer makes `next` the query shown. */
  function load(next: Query): Promise<void> {
    if (!gateOpen) return Promise.resolve()
    const ticket = ++latestRequest
    pending = next
    if (config.clearSelectionOnRequest) clearSelection()
    loading.value = true
    return fetchPage(next, ticket).then(
      (answer) => {
        if (ticket !== latestRequest || answer === null) return
        settle()
        commitQuery(answer.query)
        if (paged) {
          rows.value = answer.rows ?? []
          total.value = answer.total ?? 0
        } else {
          rows.value = myUtils.handleTree(answer.data ?? [], config.idKey, config.treeParentKey) as Row[]
        }
        clearSelection()
      },
      () => {
        if (ticket === latestRequest) settle()
      },
    )
  }

  function settle(): void {
    pending = null
    loading.value = false
    answered.value = true
  }

  /**
   * The answer for `query`, or for the last page that exists when a filter, a search or a delete
   * left fewer pages than the one asked for, so rows and total agree. Null once a newer request
   * has taken over.
   */
  function fetchPage(query: Query, ticket: number): Promise<(ListAnswer<Row> & { query: Query }) | null> {
    return config.list(query).then((answer) => {
      if (ticket !== latestRequest) return null
      const page = query.pageNum ?? 1
      const lastPage = paged ? lastPageOf(answer.total ?? 0, query.pageSize) : page
      if (page <= lastPage || (answer.rows ?? []).length > 0) return { ...answer, query }
      const fallback = { ...query, pageNum: lastPage }
      // An empty result has no other page to fetch: its page 1 is as empty.
      if ((answer.total ?? 0) === 0) return { ...answer, query: fallback }
      pending = fallback
      return fetchPage(fallback, ticket)
    })
  }

  function askDelete(ids: string): Promise<void> {
    const remove = config.remove
    if (!remove) return Promise.resolve()
    const question = typeof remove.question === 'function' ? remove.question(ids) : remove.question + '"' + ids + '"' + (remove.ending ?? '的数据项？')
    return showConfirm(question).then(({ confirm }) => {
      if (!confirm) return
      return remove.call(ids).then(
        () => {
          modal.msgSuccess(remove.successText ?? '删除成功')
          clearSelection()
          const next = candidate()
          if (paged && remove.pageAfter !== 'same') next.pageNum = 1
          return load(next)
        },
        () => undefined,
      )
    })
  }

  function askClean(): Promise<void> {
    const clean = config.clean
    if (!clean) return Promise.resolve()
    return showConfirm(clean.question).then(({ confirm }) => {
      if (!confirm) return
      return clean.call().then(
        () => {
          modal.msgSuccess(clean.successText ?? '清空成功')
          clearSelection()
          return load(paged ? { ...candidate(), pageNum: 1 } : candidate())
        },
        () => undefined,
      )
    })
  }

  function editRouteOf(id: string): string | undefined {
    return config.routes?.edit ? formatRoute(config.routes.edit, { [config.idKey]: id }) : undefined
  }

  function navigateEdit(id: string): void {
    const route = editRouteOf(id)
    if (route) tab.navigateTo(route)
  }

  return reactive({
    queryParams,
    rows,
    total,
    loading,
    answered,
    paged,
    idKey: config.idKey,
    screenList,
    filtersOn,
    sets: options.sets,
    selection,
    allSelected,
    idText,
    can,
    reload,
    search(text: string) {
      void load({ ...candidate(), [config.searchKey]: text })
    },
    clearSearch() {
      void load({ ...candidate(), [config.searchKey]: '' })
    },
    resultConditon(result: DrawerResult) {
      const next = candidate()
      drawerChoices.value = chosenFilters(screenList.value, result)
      Object.assign(next, copyQuery(result.str_result))
      if (config.restore) config.restore(next, route)
      else myUtils.addDateRange(next, result.str_result)
      void load(next)
    },
    changePage(page: number) {
      void load({ ...candidate(), pageNum: page })
    },
    refresh() {
      void load({ ...(config.refreshQuery ?? config.query)(route), ...gated })
    },
    select(ticked: string[]) {
      selection.value = [...ticked]
    },
    toggleSelectAll() {
      selection.value = allSelected.value ? [] : rows.value.map(idText)
      allSelected.value = !allSelected.value
    },
    isTicked(row: Row) {
      return selection.value.includes(idText(row))
    },
    deleteRow(row: Row) {
      return askDelete(idText(row))
    },
    deleteSelection() {
      if (selection.value.length === 0) return Promise.resolve()
      return askDelete(selection.value.join(','))
    },
    cleanAll: askClean,
    editSelection() {
      if (selection.value.length === 1) navigateEdit(selection.value[0])
      else if (config.selectOneMessage) modal.msgError(config.selectOneMessage)
    },
    openAdd(query: RouteQuery = {}) {
      if (config.routes?.add) tab.navigateTo(formatRoute(config.routes.add, query))
    },
    openEdit(row: Row) {
      navigateEdit(idText(row))
    },
    editRoute: (row: Row) => editRouteOf(idText(row)),
  }) as ListScreen<Row, Query, Sets>
}

/** The filters of the drawer given a value, by key (a range's key holds both its ends). */
function chosenFilters(items: readonly ScreenItem[], result: DrawerResult): Record<string, unknown> {
  const chosen: Record<string, unknown> = {}
  for (const { key } of items) {
    const value = result.str_result[key]
    if (value !== undefined && value !== null && value !== '') chosen[key] = copyQuery(value)
  }
  return chosen
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(toRaw(a)) === JSON.stringify(b)
}

function lastPageOf(total: number, pageSize: number | undefined): number {
  return Math.max(1, Math.ceil(total / (pageSize || 1)))
}

/** A plain deep copy of query data (texts, numbers, lists, the date range). */
function copyQuery<T>(value: T): T {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(copyQuery) as T
  if (typeof raw !== 'object' || raw === null) return raw
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(raw)) copy[key] = copyQuery(item)
  return copy as T
}
