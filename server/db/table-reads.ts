import { Kysely } from 'kysely'
import type {
  Dialect,
  KyselyConfig,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryCompiler,
  QueryResult,
  RawNode,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import type { Database } from './schema.ts'

/**
 * The tables a statement reads, from Kysely's operation tree: every table it selects from or joins,
 * in subqueries, `exists`, unions and common table expressions too (whose own names are not
 * tables). Raw SQL counts the tables it names with `sql.table` and those written after `from` or
 * `join` in its text. Column references (`u.userId`) name no table of their own: a reference needs
 * its table or alias in a `from` already.
 */
export function tablesRead(node: OperationNode): Set<string> {
  return new Set(walked(node).tables)
}

interface Walked {
  tables: ReadonlySet<string>
  /**
   * Whether every table the statement names is written in its SQL text where the walk finds it, so
   * that any tree of the same text reads the same tables. Raw SQL that puts something other than
   * `sql.table` or a subquery right after `from` or `join` (an identifier, say) does not.
   */
  byText: boolean
}

/** Trees are immutable, and one query's tree is asked about several times while it is built and run. */
const walks = new WeakMap<OperationNode, Walked>()

function walked(node: OperationNode): Walked {
  const known = walks.get(node)
  if (known) return known
  const state: WalkState = { found: new Set(), named: new Set(), byText: true }
  walk(node, state)
  for (const name of state.named) state.found.delete(name)
  const result = { tables: state.found, byText: state.byText }
  walks.set(node, result)
  return result
}

/** The SQL text each tree compiled to, noted by the compiler of a database opened with `withCompiledTexts`. */
const compiledTexts = new WeakMap<OperationNode, string>()

/** The tables read per SQL text: a statement shape is walked once, not on every request. */
const tablesByText = new Map<string, ReadonlySet<string>>()
/** Texts remembered; routes send a few hundred shapes. */
const MAX_TEXTS = 2000

/**
 * `tablesRead` for a tree compiled already, found once per SQL text: two statements of one text
 * differ in their bound values alone, which name no table.
 */
export function tablesOfCompiled(node: OperationNode): Set<string> {
  const text = compiledTexts.get(node)
  const known = text === undefined ? undefined : tablesByText.get(text)
  if (known) return new Set(known)
  const { tables, byText } = walked(node)
  if (text !== undefined && byText) {
    if (tablesByText.size >= MAX_TEXTS) tablesByText.delete(tablesByText.keys().next().value!)
    tablesByText.set(text, tables)
  }
  return new Set(tables)
}

function notingTexts(compiler: QueryCompiler): QueryCompiler {
  return {
    compileQuery(node, queryId) {
      const compiled = compiler.compileQuery(node, queryId)
      compiledTexts.set(node, compiled.sql)
      return compiled
    },
  }
}

function withCompiledTexts(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => dialect.createDriver(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => notingTexts(dialect.createQueryCompiler()),
  }
}

/** Databases whose every statement is compiled by a compiler that notes its text. */
const notingDatabases = new WeakSet<Kysely<Database>>()

/**
 * A database whose compiler notes each statement's SQL text: recording through it finds tables once
 * per text, and only for statements compiled (run), not for the pieces they were built from.
 */
export function kyselyNotingTexts(config: KyselyConfig): Kysely<Database> {
  const db = new Kysely<Database>({ ...config, dialect: withCompiledTexts(config.dialect) })
  notingDatabases.add(db)
  return db
}

interface WalkState {
  found: Set<string>
  /** Names of common table expressions. */
  named: Set<string>
  byText: boolean
}

/** A table name written in raw SQL after `from` or `join`; a name followed by "(" is a function. */
const RAW_TABLE = /\b(?:from|join)\s+(?:"([^"]+)"|([a-z_][a-z0-9_]*)\b(?!\s*\())/gi
const RAW_HINT = /from|join/i
/** A fragment whose next part is what `from` or `join` reads. */
const RAW_SOURCE_NEXT = /\b(?:from|join)\s*$/i
/** What may follow such a fragment and still be found by the walk as written in the text. */
const FOUND_SOURCES = new Set(['TableNode', 'SelectQueryNode'])

/** Kinds that hold no table: names, and bound values (data, never part of the tree). */
const LEAVES = new Set(['IdentifierNode', 'ColumnNode', 'ValueNode', 'PrimitiveValueListNode', 'OperatorNode', 'SelectAllNode', 'DefaultValueNode'])

/**
 * The fields that may hold a table, for the kinds every list statement is mostly made of; any other
 * kind has each of its fields looked at.
 */
const PARTS: Readonly<Record<string, readonly string[]>> = {
  SelectionNode: ['selection'],
  AliasNode: ['node'],
  BinaryOperationNode: ['leftOperand', 'rightOperand'],
  AndNode: ['left', 'right'],
  OrNode: ['left', 'right'],
  ParensNode: ['node'],
  WhereNode: ['where'],
  OnNode: ['on'],
  FromNode: ['froms'],
  JoinNode: ['table', 'on'],
  OrderByNode: ['items'],
  OrderByItemNode: ['orderBy'],
  LimitNode: ['limit'],
  OffsetNode: ['offset'],
}

/** A table or subquery, bare or as `sql.table` and its like wrap it (a raw node of that one part). */
function foundSource(node: OperationNode): boolean {
  if (FOUND_SOURCES.has(node.kind)) return true
  if (node.kind !== 'RawNode') return false
  const { sqlFragments, parameters } = node as RawNode
  return parameters.length === 1 && sqlFragments.every((fragment) => fragment === '') && foundSource(parameters[0])
}

function walk(node: object, state: WalkState): void {
  if (Array.isArray(node)) {
    for (const item of node as unknown[]) if (typeof item === 'object' && item !== null) walk(item, state)
    return
  }
  const kind = (node as { kind?: unknown }).kind
  if (typeof kind === 'string') {
    if (LEAVES.has(kind)) return
    const parts = PARTS[kind]
    if (parts) {
      for (const part of parts) {
        const value = (node as Record<string, unknown>)[part]
        if (typeof value === 'object' && value !== null) walk(value, state)
      }
      return
    }
    if (kind === 'TableNode') {
      state.found.add((node as { table: { identifier: { name: string } } }).table.identifier.name)
      return
    }
    if (kind === 'CommonTableExpressionNameNode') {
      state.named.add((node as { table: { table: { identifier: { name: string } } } }).table.table.identifier.name)
      return
    }
    if (kind === 'ReferenceNode') return
    if (kind === 'RawNode') {
      const { sqlFragments, parameters } = node as { sqlFragments: readonly string[]; parameters: readonly OperationNode[] }
      sqlFragments.forEach((fragment, index) => {
        if (!RAW_HINT.test(fragment)) return
        RAW_TABLE.lastIndex = 0
        for (let match = RAW_TABLE.exec(fragment); match; match = RAW_TABLE.exec(fragment)) state.found.add(match[1] ?? match[2])
        const next = parameters[index]
        if (next && RAW_SOURCE_NEXT.test(fragment) && !foundSource(next)) state.byText = false
      })
    }
  }
  for (const key in node) {
    const value = (node as Record<string, unknown>)[key]
    if (typeof value === 'object' && value !== null) walk(value, state)
  }
}

/**
 * Kept values are built through a recording database: the same database under a plugin that notes
 * the tables of every statement built on it, so what a kept value depends on is what its statements
 * read, whichever function built them. Statements compiled once and reused (`preparedQuery`) report
 * theirs through `noteRead`.
 */
export interface RecordedReads {
  db: Kysely<Database>
  tables: ReadonlySet<string>
}

const baseOf = new WeakMap<Kysely<Database>, Kysely<Database>>()
const recorders = new WeakMap<Kysely<Database>, RecordingPlugin>()

/**
 * Notes the trees of the statements built through it, and finds their tables when asked: by then
 * they have been compiled, and a text seen before needs no walk. On a database noting its texts
 * (`compiledOnly`) a tree not compiled yet is a piece of a larger statement, or one not run yet:
 * it waits, and counts once it is compiled itself.
 */
class RecordingPlugin implements KyselyPlugin {
  private readonly found = new Set<string>()
  private pending: RootOperationNode[] = []

  constructor(private readonly compiledOnly: boolean) {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.pending.push(node)
    return node
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result)
  }

  get tables(): Set<string> {
    const waiting: RootOperationNode[] = []
    for (const node of this.pending) {
      if (this.compiledOnly && !compiledTexts.has(node)) waiting.push(node)
      else for (const table of tablesOfCompiled(node)) this.found.add(table)
    }
    this.pending = waiting
    return this.found
  }
}

export function recordingReads(db: Kysely<Database>): RecordedReads {
  const plugin = new RecordingPlugin(notingDatabases.has(baseDatabase(db)))
  const recording = db.withPlugin(plugin)
  baseOf.set(recording, baseDatabase(db))
  recorders.set(recording, plugin)
  return {
    db: recording,
    get tables() {
      return plugin.tables
    },
  }
}

/**
 * The database a recording one records for: what per-database caches are kept under, so a value
 * built through a recording database finds and leaves the same kept statements, counts and readers.
 */
export function baseDatabase(db: Kysely<Database>): Kysely<Database> {
  return baseOf.get(db) ?? db
}

/** Reports what a statement compiled earlier reads, when `db` records. */
export function noteRead(db: Kysely<Database>, node: RootOperationNode): void {
  const recorder = recorders.get(db)
  if (recorder) for (const table of tablesOfCompiled(node)) recorder.tables.add(table)
}

/**
 * Reports the tables a value kept elsewhere was built from, when `db` records: a kept value built
 * from another depends on what that one read.
 */
export function noteTables(db: Kysely<Database>, tables: Iterable<string>): void {
  const recorder = recorders.get(db)
  if (recorder) for (const table of tables) recorder.tables.add(table)
}

export class UnstampedReadError extends Error {
  override name = 'UnstampedReadError'
}

/** Where the stamps themselves are: reading them is how a kept value is checked. */
const CHANGE_STAMP_TABLE = 'sys_change_stamp'

/** Outside production a kept value that reads an unstamped table fails; in production it is only not kept. */
const STRICT = process.env.NODE_ENV !== 'production'
const warned = new Set<string>()

/**
 * Whether every table in `tables` is one of `stamped` (the stamp table itself always is): a value
 * built from them may be kept under their stamps. When not, `what` is named in an error outside
 * production, and in production in a warning, once, and the value must be built afresh each time.
 */
export function readsStamped(what: string, tables: ReadonlySet<string>, stamped: ReadonlySet<string>): boolean {
  const unstamped = [...tables].filter((table) => table !== CHANGE_STAMP_TABLE && !stamped.has(table))
  if (unstamped.length === 0) return true
  const message = `${what} reads ${unstamped.join(', ')}, which no change stamp covers: it cannot be kept (see "Kept answers" in the README)`
  if (STRICT) throw new UnstampedReadError(message)
  if (!warned.has(what)) {
    warned.add(what)
    process.emitWarning(message)
  }
  return false
}
