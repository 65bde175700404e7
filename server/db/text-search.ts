import SQLite from 'better-sqlite3'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Dialect } from './connect.ts'
import { foldText, TEXT_FOLD } from './sqlite-functions.ts'
import { escapeLike } from './sql.ts'

/**
 * Text columns searched by substring on lists whose tables grow without bound. Each has a trigram
 * index: on PostgreSQL a pg_trgm GIN index of the column folded (migration 011); on SQLite an FTS5
 * table `<table>_text` holding the same texts under the same rowid, kept by plain SQL triggers (migration 008).
 */
export const TEXT_INDEXES = {
  sys_user: ['userName', 'nickName', 'phonenumber'],
  sys_oper_log: ['title', 'operName', 'operUrl', 'operIp'],
  sys_logininfor: ['userName', 'ipaddr'],
} as const satisfies Record<string, readonly string[]>

export type TextIndexedTable = keyof typeof TEXT_INDEXES

/** The key column of each indexed table, which its full-text table uses as rowid. */
export const TEXT_INDEX_KEYS: Record<TextIndexedTable, string> = { sys_user: 'userId', sys_oper_log: 'operId', sys_logininfor: 'infoId' }

/** Where a list's text index is: its table, and the key column as the list query names it ("u.userId"). */
export interface TextIndexRef {
  table: TextIndexedTable
  key: string
}

/** Name of the SQLite full-text table of `table`. */
export function textTableOf(table: TextIndexedTable): string {
  return `${table}_text`
}

/** The bare column name of a reference such as "u.userName". */
function columnName(ref: string): string {
  return ref.slice(ref.lastIndexOf('.') + 1)
}

export function hasTextIndex(index: TextIndexRef, columnRef: string): boolean {
  return (TEXT_INDEXES[index.table] as readonly string[]).includes(columnName(columnRef))
}

/** Every cased letter lies below this code point: the planes above hold ideographs and marks only. */
export const CASED_UP_TO = 0x1ffff

let folds: ReadonlyMap<string, string> | undefined

/** Each character that `foldText` changes, with the one it becomes. */
export function foldedCharacters(): ReadonlyMap<string, string> {
  if (!folds) {
    const found = new Map<string, string>()
    for (let code = 0; code <= CASED_UP_TO; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue
      const char = String.fromCodePoint(code)
      // Only "ς" folds without lowering: the test is cheaper than folding every character.
      if (char.toLowerCase() === char && char !== 'ς') continue
      const folded = foldText(char)
      if (folded !== char) found.set(char, folded)
    }
    folds = found
  }
  return folds
}

let cased: ReadonlySet<string> | undefined

/**
 * Whether folding can make another text meet this one: it holds a character that folds, or one that
 * others fold to. A text without any is found exactly as it is written.
 */
function needsFolding(text: string): boolean {
  cased ??= new Set([...foldedCharacters()].flat())
  for (const char of text) if (cased.has(char)) return true
  return false
}

// A trigram index can only look up texts of three characters or more.
const TRIGRAM = 3

/**
 * A condition split into what its SQL text depends on and the values it binds: two plans of one
 * `shape` (and column) build the same text from their values, so a statement compiled for one serves
 * the other with its values bound instead.
 */
export interface ConditionPlan {
  shape: string
  values: unknown[]
  build(values: readonly unknown[]): RawBuilder<SqlBool>
}

/**
 * Case-insensitive substring match of a text column: the column and the text folded by `foldText`,
 * one function of that name on both databases (see sqlite-functions.ts and migration 011). On
 * PostgreSQL the folded columns are what the trigram indexes hold, so the same condition uses them.
 * On SQLite, with `index`, the rows are looked up in the column's full-text table and each is
 * checked exactly; a text that folding cannot meet another with is looked for as it is, at no
 * function call per row.
 */
export function contains(dialect: Dialect, columnRef: string, text: string, index?: TextIndexRef): RawBuilder<SqlBool> {
  const plan = containsPlan(dialect, columnRef, text, index)
  return plan.build(plan.values)
}

/** `contains` as a plan: its shape says whether the text is folded and looked up in the index. */
export function containsPlan(dialect: Dialect, columnRef: string, text: string, index?: TextIndexRef): ConditionPlan {
  const column = sql.ref(columnRef)
  const fold = sql.raw(TEXT_FOLD)
  // The text is folded by the database too: a PostgreSQL index holds what its function gives.
  if (dialect === 'postgres') {
    return { shape: 'like', values: ['%' + escapeLike(text) + '%'], build: ([pattern]) => sql<SqlBool>`${fold}(${column}) like ${fold}(${pattern}) escape '\\'` }
  }
  const folded = needsFolding(text)
  const exact = (value: unknown) => (folded ? sql<SqlBool>`instr(${fold}(${column}), ${value}) > 0` : sql<SqlBool>`instr(${column}, ${value}) > 0`)
  const value = folded ? foldText(text) : text
  const lookup = index && hasTextIndex(index, columnRef) ? fullTextQuery(text) : undefined
  const shape = folded ? 'folded' : 'plain'
  if (lookup === undefined || !index) return { shape, values: [value], build: ([exactly]) => exact(exactly) }
  const table = sql.table(textTableOf(index.table))
  return {
    shape: shape + ' indexed',
    values: [lookup, value],
    build: ([match, exactly]) => sql<SqlBool>`${sql.ref(index.key)} in (select rowid from ${table} where ${sql.id(columnName(columnRef))} match ${match}) and ${exact(exactly)}`,
  }
}

/** The FTS5 tokenizer of the full-text tables (migration 008). */
const FULL_TEXT_TOKENIZER = 'trigram case_sensitive 0'

let spellings: ReadonlyMap<string, readonly string[] | null> | undefined

/**
 * The full-text tables fold case by SQLite's own tables, from an older Unicode than the server's:
 * some letters that `foldText` makes one stay apart there ("İ" and "i", the Georgian capitals and
 * theirs). For each folded letter whose characters the tokenizer does not all fold alike, one
 * character per form it gives them, each to be looked for; null for a letter with a character the
 * tokenizer gave no trigram for, which is then not looked for. Read once from the tokenizer itself,
 * on a database in memory.
 */
function indexSpellings(): ReadonlyMap<string, readonly string[] | null> {
  if (spellings) return spellings
  const letters = new Map<string, string[]>()
  for (const [char, folded] of foldedCharacters()) {
    const letter = letters.get(folded)
    if (letter) letter.push(char)
    else letters.set(folded, [folded, char])
  }
  const chars = [...new Set([...letters.values()].flat())]
  const probe = new SQLite(':memory:')
  const tokenized = new Map<string, string>()
  try {
    probe.exec(`create virtual table probe using fts5(t, tokenize = '${FULL_TEXT_TOKENIZER}')`)
    probe.exec(`create virtual table probe_terms using fts5vocab(probe, 'instance')`)
    const insert = probe.prepare('insert into probe (rowid, t) values (?, ?)')
    // Between two digits, each character is the middle of the row's one trigram.
    probe.transaction(() => chars.forEach((char, at) => insert.run(at + 1, '0' + char + '0')))()
    for (const row of probe.prepare('select doc, term from probe_terms').all() as { doc: number; term: string }[]) {
      tokenized.set(chars[row.doc - 1], [...row.term][1])
    }
  } finally {
    probe.close()
  }
  const found = new Map<string, readonly string[] | null>()
  for (const [folded, members] of letters) {
    const forms = new Map<string | undefined, string>()
    for (const char of members) if (!forms.has(tokenized.get(char))) forms.set(tokenized.get(char), char)
    if (forms.has(undefined)) found.set(folded, null)
    else if (forms.size > 1) found.set(folded, [...forms.values()])
  }
  spellings = found
  return found
}

/** At most this many spellings of one stretch of a text are looked up; beyond, the stretch ends. */
const MAX_SPELLINGS = 8

/**
 * The full-text query for the rows whose column may hold `text` under folding: a quoted phrase of
 * consecutive trigrams is a substring there, taking "%", "_" and every other character literally.
 * A letter the tokenizer folds apart is looked for in each of its forms; a stretch that would need
 * more spellings than `MAX_SPELLINGS` is cut there, both parts required. Undefined when no stretch
 * is long enough for a trigram: the caller then checks every row.
 */
function fullTextQuery(text: string): string | undefined {
  const groups: string[] = []
  let stretch: (readonly string[])[] = []
  let count = 1
  const close = () => {
    if (stretch.length >= TRIGRAM) {
      let texts = ['']
      for (const choices of stretch) texts = texts.flatMap((start) => choices.map((char) => start + char))
      const phrases = texts.map((spelling) => '"' + spelling.replace(/"/g, '""') + '"')
      groups.push(phrases.length === 1 ? phrases[0] : `(${phrases.join(' OR ')})`)
    }
    stretch = []
    count = 1
  }
  for (const char of text) {
    const known = indexSpellings().get(foldText(char))
    if (known === null) {
      close()
      continue
    }
    const choices = known ?? [char]
    if (count * choices.length > MAX_SPELLINGS) close()
    stretch.push(choices)
    count *= choices.length
  }
  close()
  return groups.length > 0 ? groups.join(' AND ') : undefined
}
