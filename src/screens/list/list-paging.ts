/**
 * The query a list shows and the requests that change it: every request is sent with a candidate
 * query built from the one shown, and the candidate becomes the shown query only when its answer
 * arrives, so a failed request leaves query, pager and rows as they were. `state` says what the
 * list can show.
 */
import { reactive, ref, shallowRef, toRaw } from 'vue'
import { myUtils } from '@/core/utils'
import type { RouteQuery } from '../option-sets'
import type { ListAnswer, ListQuery } from '../types'

/**
 * What a list shows: nothing known yet; its load failed before any rows were known; it holds
 * nothing; it holds rows. A failed reload of rows already shown keeps them.
 */
export type ListState = 'loading' | 'failed' | 'empty' | 'rows'

export interface PagingConfig<Row extends object, Query extends ListQuery> {
  query: (route: RouteQuery) => Query
  refreshQuery?: (route: RouteQuery) => Query
  list: (query: Query) => Promise<ListAnswer<Row>>
  idKey: keyof Row & string
  treeParentKey?: string
  gate?: (route: RouteQuery) => Promise<Partial<Query>>
}

export interface PagingEvents {
  /** A request starts. */
  requested(): void
  /** New rows are shown. */
  answered(): void
}

export function createPaging<Row extends object, Query extends ListQuery>(config: PagingConfig<Row, Query>, events: PagingEvents) {
  const paged = config.treeParentKey === undefined
  let route: RouteQuery = {}
  // What the gate answered: part of the query from then on. Until it answers, nothing is sent.
  let gated: Partial<Query> = {}
  let gateOpen = config.gate === undefined
  let gateFailed = false
  const queryParams = reactive(config.query(route)) as Query
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  /** On while the latest list request runs; off once it answers or fails. */
  const loading = ref(false)
  const state = ref<ListState>('loading')
  // Answers may overlap; only the latest request's answer is shown, so the rows always match the
  // query that is displayed.
  let latestRequest = 0
  // The query of the latest request still under way: a trigger while it runs builds on it, so a
  // page change right after a search keeps the search.
  let pending: Query | null = null

  function fields(): Record<string, unknown> {
    return queryParams as Record<string, unknown>
  }

  function commitQuery(next: Query): void {
    for (const key of Object.keys(queryParams)) delete fields()[key]
    Object.assign(queryParams, next)
  }

  /** A copy of the query the next request builds on. */
  function candidate(): Query {
    return copyQuery(pending ?? queryParams)
  }

  /** Sends the list request with `next`; only its answer makes `next` the query shown. */
  function load(next: Query): Promise<void> {
    if (!gateOpen) return Promise.resolve()
    const ticket = ++latestRequest
    pending = next
    events.requested()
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
        state.value = rows.value.length ? 'rows' : 'empty'
        events.answered()
      },
      () => {
        if (ticket !== latestRequest) return
        settle()
        failed()
      },
    )
  }

  function settle(): void {
    pending = null
    loading.value = false
  }

  function failed(): void {
    if (state.value === 'loading') state.value = 'failed'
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

  /**
   * Asks the gate, if any; true once the list may load. When it fails nothing will load, and the
   * list says so instead of waiting for good.
   */
  function openGate(): Promise<boolean> {
    if (!config.gate) return Promise.resolve(true)
    gateFailed = false
    return config.gate(route).then(
      (answer) => {
        gated = answer
        Object.assign(queryParams, answer)
        gateOpen = true
        return true
      },
      () => {
        gateFailed = true
        failed()
        return false
      },
    )
  }

  return {
    paged,
    queryParams,
    rows,
    total,
    loading,
    state,
    get route(): RouteQuery {
      return route
    },
    /** The screen's route is known: the query starts from it. */
    setRoute(next: RouteQuery): void {
      route = next
      commitQuery({ ...config.query(route), ...gated })
    },
    openGate,
    /** Puts back the query the screen showed before a reload of the tab. */
    restoreQuery: commitQuery,
    candidate,
    load,
    reload: (): Promise<void> => load(candidate()),
    /** Loads again as the list stands, asking the gate first when it had failed. */
    retry(): Promise<void> {
      if (!gateFailed) return load(candidate())
      return openGate().then((open) => (open ? load(candidate()) : undefined))
    },
    /** Reloads on page 1 (paged lists), or on the page shown with `samePage`. */
    reloadFrom(samePage: boolean): Promise<void> {
      const next = candidate()
      if (paged && !samePage) next.pageNum = 1
      return load(next)
    },
    /** The starting query ("刷新"), or the screen's own refresh query. */
    refresh(): Promise<void> {
      return load({ ...(config.refreshQuery ?? config.query)(route), ...gated })
    },
  }
}

function lastPageOf(total: number, pageSize: number | undefined): number {
  return Math.max(1, Math.ceil(total / (pageSize || 1)))
}

/** A plain deep copy of query data (texts, numbers, lists, the date range). */
export function copyQuery<T>(value: T): T {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(copyQuery) as T
  if (typeof raw !== 'object' || raw === null) return raw
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(raw)) copy[key] = copyQuery(item)
  return copy as T
}
