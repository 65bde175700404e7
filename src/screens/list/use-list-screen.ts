/**
 * The behaviour every management list screen shares: the query object, loading on every show,
 * search, the drawer's result, paging, "刷新", card selection, deleting and the permission gates.
 * A screen hands in its endpoint functions, fields, texts and permission strings. A screen may hold
 * several lists (a picker in a bottom sheet beside its own list), each with its own query, pager
 * and selection. The parts: the query and its requests (list-paging.ts), the selection
 * (list-selection.ts), deleting (list-deletion.ts) and the drawer (list-drawer.ts); this file
 * joins them to the screen's life and routes.
 */
import { computed, onBeforeUnmount, reactive, watch } from 'vue'
import { onShow, pageStack, useKeptState, usePageEntry } from '@/core/navigation'
import { formatRoute } from '@/core/navigation/route'
import { tab } from '@/core/services/tab'
import { modal } from '@/core/services/modal'
import { checkPermi } from '@/core/services/auth'
import { offline } from '@/core/offline-start'
import { myUtils } from '@/core/utils'
import { useOptionSets, type OptionSources, type RouteQuery, type SetsOf } from '../option-sets'
import type { DrawerResult, ListAnswer, ListQuery, ScreenItem } from '../types'
import { copyQuery, createPaging, type ListState } from './list-paging'
import { createSelection } from './list-selection'
import { createDeletion, type CleanConfig, type RemoveConfig } from './list-deletion'
import { createDrawer } from './list-drawer'

export { SCREEN_LIST_DELAY } from './list-drawer'
export type { CleanConfig, ListState, RemoveConfig }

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

export interface ListScreen<Row extends object = object, Query extends ListQuery = ListQuery, Sets = Record<string, unknown[]>> {
  readonly queryParams: Query
  readonly rows: Row[]
  readonly total: number
  /** On while the latest list request runs; off once it answers or fails. */
  readonly loading: boolean
  /** What the list can show: nothing known yet, a failed first load, nothing, or rows. */
  readonly state: ListState
  /** On while a confirmed delete (or "清空") waits for the back-end. */
  readonly removing: boolean
  readonly paged: boolean
  readonly idKey: string
  /** The query field the search bar sets. */
  readonly searchKey: string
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
  /** Loads again as the list stands (after a failed load, or a pull). */
  retry(): Promise<void>
  search(text: string): void
  clearSearch(): void
  resultConditon(result: DrawerResult): void
  /** Builds the drawer's filters now, for a drawer opened before they were built. */
  buildFilters(): void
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
  const paging = createPaging<Row, Query>(config, {
    requested: () => {
      if (config.clearSelectionOnRequest) selection.clear()
    },
    answered: () => selection.clear(),
  })
  const selection = createSelection(paging.rows, idText)
  const deletion = createDeletion(config.remove, config.clean, {
    clearSelection: selection.clear,
    reloadFrom: paging.reloadFrom,
  })
  const options = useOptionSets<Sets>(config.options ?? ({} as OptionSources<Sets>))
  const drawer = createDrawer(() => config.screenList?.(options.sets) ?? [], () => paging.queryParams as Record<string, unknown>)
  const can = computed(() => ({
    add: permitted(config.permissions?.add),
    edit: permitted(config.permissions?.edit),
    remove: permitted(config.permissions?.remove),
    clean: config.clean !== undefined && permitted(config.permissions?.clean),
  }))
  let everShown = false

  // The route is known as the screen is set up, so everything the load needs is asked for now,
  // while the screen is still being built. A screen set up on top shows as soon as it has mounted:
  // its first list request goes out now, ahead of the option sets (the rows are what the screen
  // waits for), and that first show sends nothing more.
  const entry = usePageEntry()
  // The query and page shown are kept with the stack, so a reload shows the same page again.
  const kept = useKeptState<KeptList>(() => ({ query: copyQuery(paging.queryParams) as Record<string, unknown> }), isKeptList)
  let sentForShow = config.loadOnShow !== false && entry !== null && pageStack.top.value === entry
  let stopAsking: (() => void) | undefined
  if (entry) {
    paging.setRoute(entry.query)
    if (kept) paging.restoreQuery(kept.query as Query)
    let firstLoad: Promise<void> | undefined
    if (sentForShow) {
      everShown = true
      firstLoad = paging.reload()
    }
    loadAround(firstLoad)
  }
  if (config.loadOnShow !== false) {
    onShow(() => {
      everShown = true
      if (sentForShow) sentForShow = false
      else void paging.reload()
    })
  }
  onBeforeUnmount(() => {
    drawer.stop()
    stopAsking?.()
  })
  // A list that failed while the app started offline loads by itself once the back-end is back.
  watch(offline, (now) => {
    if (!now && paging.state.value === 'failed') void paging.retry()
  })

  /**
   * What the screen loads beside its rows: the option sets, the drawer's filters, the gate. While
   * the first page is on its way the option sets wait for it (see `afterFirstRows`).
   */
  function loadAround(firstLoad: Promise<void> | undefined): void {
    const askOptions = () => options.load({ route: paging.route })
    if (firstLoad) stopAsking = afterFirstRows(firstLoad, askOptions)
    else askOptions()
    drawer.startBuilding()
    if (config.gate) {
      void paging.openGate().then((open) => {
        if (open && everShown) void paging.reload()
      })
    }
  }

  function permitted(permission: string | undefined): boolean {
    return permission === undefined || checkPermi([permission])
  }

  // A row may come without its id (the administrator role's is cleared): it stands as the empty text.
  function idText(row: Row): string {
    const id = row[config.idKey]
    return id === undefined || id === null ? '' : String(id)
  }

  function editRouteOf(id: string): string | undefined {
    return config.routes?.edit ? formatRoute(config.routes.edit, { [config.idKey]: id }) : undefined
  }

  function navigateEdit(id: string): void {
    const route = editRouteOf(id)
    if (route) tab.navigateTo(route)
  }

  return reactive({
    queryParams: paging.queryParams,
    rows: paging.rows,
    total: paging.total,
    loading: paging.loading,
    state: paging.state,
    removing: deletion.removing,
    paged: paging.paged,
    idKey: config.idKey,
    searchKey: config.searchKey,
    screenList: drawer.screenList,
    filtersOn: drawer.filtersOn,
    sets: options.sets,
    selection: selection.selection,
    allSelected: selection.allSelected,
    idText,
    can,
    reload: paging.reload,
    retry: paging.retry,
    search(text: string) {
      void paging.load({ ...paging.candidate(), [config.searchKey]: text })
    },
    clearSearch() {
      void paging.load({ ...paging.candidate(), [config.searchKey]: '' })
    },
    buildFilters: drawer.buildNow,
    resultConditon(result: DrawerResult) {
      const next = paging.candidate()
      drawer.remember(result)
      Object.assign(next, copyQuery(result.str_result))
      if (config.restore) config.restore(next, paging.route)
      else myUtils.addDateRange(next, result.str_result)
      void paging.load(next)
    },
    changePage(page: number) {
      void paging.load({ ...paging.candidate(), pageNum: page })
    },
    refresh() {
      void paging.refresh()
    },
    select: selection.select,
    toggleSelectAll: selection.toggleAll,
    isTicked: selection.isTicked,
    deleteRow(row: Row) {
      return deletion.askDelete(idText(row))
    },
    deleteSelection() {
      const ticked = selection.selection.value
      if (ticked.length === 0) return Promise.resolve()
      return deletion.askDelete(ticked.join(','))
    },
    cleanAll: deletion.askClean,
    editSelection() {
      const ticked = selection.selection.value
      if (ticked.length === 1) navigateEdit(ticked[0])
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

/** The latest the option sets of a list wait for its first page. */
export const OPTIONS_WAIT_MS = 300

/**
 * Runs `ask` once the first page's rows are drawn (or its request has failed), and at the latest
 * OPTIONS_WAIT_MS after the screen was set up. Sending a request holds a slow phone's main thread
 * for a few milliseconds, which the rows would wait for; the drawer that offers the options builds
 * its filters only later, and takes a set that arrives after that. Answers the cancel.
 */
function afterFirstRows(firstLoad: Promise<void>, ask: () => void): () => void {
  let done = false
  let frame = 0
  let after: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    cancel()
    ask()
  }
  const latest = setTimeout(run, OPTIONS_WAIT_MS)
  function cancel(): void {
    done = true
    clearTimeout(latest)
    clearTimeout(after)
    cancelAnimationFrame(frame)
  }
  // The frame after the answer draws the rows; the task after that frame comes once they are painted.
  void firstLoad.finally(() => {
    if (!done) frame = requestAnimationFrame(() => (after = setTimeout(run)))
  })
  return cancel
}

/** A list's state as kept with the stack. */
interface KeptList {
  query: Record<string, unknown>
}

function isKeptList(value: unknown): value is KeptList {
  if (typeof value !== 'object' || value === null) return false
  const query = (value as Partial<KeptList>).query
  return typeof query === 'object' && query !== null && ['pageNum', 'pageSize'].every((key) => !(key in query) || typeof query[key] === 'number')
}
