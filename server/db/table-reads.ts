import type { Kysely, KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import type { Database } from './schema.ts'

/**
 * The tables a statement reads, from Kysely's operation tree: every table it selects from or joins,
 * in subqueries, `exists`, unions and common table expressions too (whose own names are not
 * tables). Raw SQL counts the tables it names with `sql.table` and those written after `from` or
 * `join` in its text. Column references (`u.userId`) name no table of their own: a reference needs
 * its table or alias in a `from` already.
 */
export function tablesRead(node: OperationNode): Set<string> {
  const known = walked.get(node)
  if (known) return new Set(known)
  const found = new Set<string>()
  const named = new Set<string>()
  walk(node, found, named)
  for (const name of named) found.delete(name)
  walked.set(node, found)
  return new Set(found)
}

/** Trees are immutable, and one query's tree is asked about several times while it is built and run. */
const walked = new WeakMap<OperationNode, ReadonlySet<string>>()

/** A table name written in raw SQL after `from` or `join`; a name followed by "(" is a function. */
const RAW_TABLE = /\b(?:from|join)\s+(?:"([^"]+)"|([a-z_][a-z0-9_]*)\b(?!\s*\())/gi
const RAW_HINT = /from|join/i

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

function walk(node: object, found: Set<string>, named: Set<string>): void {
  if (Array.isArray(node)) {
    for (const item of node as unknown[]) if (typeof item === 'object' && item !== null) walk(item, found, named)
    return
  }
  const kind = (node as { kind?: unknown }).kind
  if (typeof kind === 'string') {
    if (LEAVES.has(kind)) return
    const parts = PARTS[kind]
    if (parts) {
      for (const part of parts) {
        const value = (node as Record<string, unknown>)[part]
        if (typeof value === 'object' && value !== null) walk(value, found, named)
      }
      return
    }
    if (kind === 'TableNode') {
      found.add((node as { table: { identifier: { name: string } } }).table.identifier.name)
      return
    }
    if (kind === 'CommonTableExpressionNameNode') {
      named.add((node as { table: { table: { identifier: { name: string } } } }).table.table.identifier.name)
      return
    }
    if (kind === 'ReferenceNode') return
    if (kind === 'RawNode') {
      for (const fragment of (node as { sqlFragments: readonly string[] }).sqlFragments) {
        if (!RAW_HINT.test(fragment)) continue
        RAW_TABLE.lastIndex = 0
        for (let match = RAW_TABLE.exec(fragment); match; match = RAW_TABLE.exec(fragment)) found.add(match[1] ?? match[2])
      }
    }
  }
  for (const key in node) {
    const value = (node as Record<string, unknown>)[key]
    if (typeof value === 'object' && value !== null) walk(value, found, named)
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
const recorders = new WeakMap<Kysely<Database>, Set<string>>()

class RecordingPlugin implements KyselyPlugin {
  constructor(private readonly tables: Set<string>) {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    for (const table of tablesRead(node)) this.tables.add(table)
    return node
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result)
  }
}

export function recordingReads(db: Kysely<Database>): RecordedReads {
  const tables = new Set<string>()
  const recording = db.withPlugin(new RecordingPlugin(tables))
  baseOf.set(recording, baseDatabase(db))
  recorders.set(recording, tables)
  return { db: recording, tables }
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
  const tables = recorders.get(db)
  if (tables) for (const table of tablesRead(node)) tables.add(table)
}

/**
 * Reports the tables a value kept elsewhere was built from, when `db` records: a kept value built
 * from another depends on what that one read.
 */
export function noteTables(db: Kysely<Database>, tables: Iterable<string>): void {
  const recorded = recorders.get(db)
  if (recorded) for (const table of tables) recorded.add(table)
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
