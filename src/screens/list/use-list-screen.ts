/**
 * The behaviour every management list screen shares: the query object, loading on every show,
 * search, the drawer's result, paging, "刷新", card selection, deleting and the permission gates.
 * A screen hands in its endpoint functions, fields, texts and permission strings. A screen may hold
 * several lists (a picker in a bottom sheet beside its own list), each with its own query, pager
 * and selection.
 */
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@/core/navigation'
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
  routes?: { add?: string; edit?: string }
  /** Filter-bar and floating buttons that need a permission; a missing entry is not gated. */
  permissions?: { add?: string; edit?: string; remove?: string }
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

export interface ListScreen<Row extends object = object, Query extends ListQuery = ListQuery, Sets = Record<string, unknown[]>> {
  readonly queryParams: Query
  readonly rows: Row[]
  readonly total: number
  /** On while the latest list request runs; off once it answers or fails. */
  readonly loading: boolean
  readonly paged: boolean
  readonly idKey: string
  readonly screenList: ScreenItem[]
  /** The option sets fetched on load (dictionaries the rows show as labels). */
  readonly sets: Sets
  /** Ticked cards, as id texts in the order reported. */
  readonly selection: string[]
  readonly allSelected: boolean
  /** The row's id as the selection, the questions and the routes write it. */
  idText(row: Row): string
  readonly can: { add: boolean; edit: boolean; remove: boolean }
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
  editSelection(): void
  openAdd(query?: RouteQuery): void
  openEdit(row: Row): void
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
  }))
  let buildTimer: ReturnType<typeof setTimeout> | undefined
  // Answers may overlap; only the latest request's answer is shown, so the rows always match the
  // query that is displayed.
  let latestRequest = 0

  onLoad((routeQuery) => {
    route = routeQuery
    resetQuery()
    options.load({ route })
    buildTimer = setTimeout(() => (screenListBuilt.value = true), SCREEN_LIST_DELAY)
    config.gate?.(route).then(
      (answer) => {
        gated = answer
        Object.assign(queryParams, answer)
        gateOpen = true
        if (everShown) void reload()
      },
      () => undefined,
    )
  })
  if (config.loadOnShow !== false) {
    onShow(() => {
      everShown = true
      void reload()
    })
  }
  onBeforeUnmount(() => clearTimeout(buildTimer))

  function permitted(permission: string | undefined): boolean {
    return permission === undefined || checkPermi([permission])
  }

  function fields(): Record<string, unknown> {
    return queryParams as Record<string, unknown>
  }

  function resetQuery(start: (route: RouteQuery) => Query = config.query): void {
    for (const key of Object.keys(queryParams)) delete fields()[key]
    Object.assign(queryParams, start(route), gated)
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
    return load().then(() => undefined)
  }

  /** Whether the answer of this request failed while it was still the latest one. */
  function load(): Promise<{ failed: boolean }> {
    if (!gateOpen) return Promise.resolve({ failed: true })
    const ticket = ++latestRequest
    if (config.clearSelectionOnRequest) clearSelection()
    loading.value = true
    return config.list(queryParams).then(
      (answer) => {
        if (ticket !== latestRequest) return { failed: false }
        loading.value = false
        if (paged) {
          rows.value = answer.rows ?? []
          total.value = answer.total ?? 0
        } else {
          rows.value = myUtils.handleTree(answer.data ?? [], config.idKey, config.treeParentKey) as Row[]
        }
        clearSelection()
        return { failed: false }
      },
      () => {
        const latest = ticket === latestRequest
        if (latest) loading.value = false
        return { failed: latest }
      },
    )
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
          if (paged && remove.pageAfter !== 'same') queryParams.pageNum = 1
          return reload()
        },
        () => undefined,
      )
    })
  }

  function navigateEdit(id: string): void {
    if (config.routes?.edit) tab.navigateTo(formatRoute(config.routes.edit, { [config.idKey]: id }))
  }

  return reactive({
    queryParams,
    rows,
    total,
    loading,
    paged,
    idKey: config.idKey,
    screenList,
    sets: options.sets,
    selection,
    allSelected,
    idText,
    can,
    reload,
    search(text: string) {
      fields()[config.searchKey] = text
      void reload()
    },
    clearSearch() {
      fields()[config.searchKey] = ''
      void reload()
    },
    resultConditon(result: DrawerResult) {
      Object.assign(queryParams, result.str_result)
      if (config.restore) config.restore(queryParams, route)
      else myUtils.addDateRange(queryParams, result.str_result)
      void reload()
    },
    changePage(page: number) {
      // The pager shows the query's page: when that page does not arrive, it goes back to the
      // page whose rows are still shown.
      const shown = queryParams.pageNum
      queryParams.pageNum = page
      void load().then(({ failed }) => {
        if (failed) queryParams.pageNum = shown
      })
    },
    refresh() {
      resetQuery(config.refreshQuery)
      void reload()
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
  }) as ListScreen<Row, Query, Sets>
}
