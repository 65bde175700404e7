import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connect.ts'
import { TEXT_FOLD } from '../sqlite-functions.ts'
import { CASED_UP_TO, foldedCharacters, TEXT_INDEXES, type TextIndexedTable } from '../text-search.ts'

/**
 * PostgreSQL: the function that folds texts as the server does (`foldText`), and the trigram indexes
 * made again on the searched columns folded by it. ILIKE lowered by the database's character type:
 * ASCII only under "C", and "ς" apart from "σ" under any, unlike SQLite; the filters now fold both
 * sides with this function instead. SQLite registers its own on every connection.
 */
export function textFoldMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return
      await sql.raw(await chosenDefinition(db)).execute(db)
      const trigram = await trigramSchema(db)
      for (const table of Object.keys(TEXT_INDEXES) as TextIndexedTable[]) {
        for (const column of TEXT_INDEXES[table]) {
          await sql`drop index if exists ${sql.id(`${table}_${column}_trgm`)}`.execute(db)
          if (!trigram) continue
          await sql`create index ${sql.id(`${table}_${column}_fold_trgm`)} on ${sql.id(table)}
            using gin (${sql.raw(TEXT_FOLD)}(${sql.id(column)}) ${sql.id(trigram)}.gin_trgm_ops)`.execute(db)
        }
      }
    },
  }
}

/**
 * Collations whose lower() may do most of the folding, in the order tried: ICU's root locale, the
 * same on every system; the C library's Unicode locale; and "C", which lowers ASCII only but is
 * always there. A collation's lower() is never trusted by its name: each is checked letter by letter.
 */
const LOWERING_COLLATIONS = ['und-x-icu', 'C.utf8', 'C.UTF-8', 'C']

async function chosenDefinition(db: Kysely<unknown>): Promise<string> {
  for (const collation of await presentCollations(db)) {
    const definition = await foldDefinition(db, TEXT_FOLD, collation)
    if (definition) return definition
  }
  throw new Error('no collation lowers letters as the text filters fold them')
}

/** Those of `LOWERING_COLLATIONS` this database has, in their order. */
export async function presentCollations(db: Kysely<unknown>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select collname as name from pg_collation
    where collname in (${sql.join(LOWERING_COLLATIONS)}) and collencoding in (-1, pg_char_to_encoding(getdatabaseencoding()))`.execute(db)
  const present = new Set(rows.map((row) => row.name))
  return LOWERING_COLLATIONS.filter((name) => present.has(name))
}

/**
 * The statement creating function `name` that folds through `collation`'s lower(), or undefined when
 * that lower() changes a character which folding leaves alone. Characters it lowers otherwise than
 * folding does ("İ" under ICU, letters newer than its Unicode, every letter beyond ASCII under "C")
 * are folded by a translation before it; "ς", which ICU writes for a final "Σ", by one after it.
 * A text with no character beyond ASCII that folding changes, most texts here, takes "C"'s lower()
 * alone: the others cost twice as much, and translate() reads its whole table for every character.
 */
export async function foldDefinition(db: Kysely<unknown>, name: string, collation: string): Promise<string | undefined> {
  const using = sql.id(collation)
  const { rows } = await sql<{ code: number; lowered: string }>`select code, lower(chr(code) collate ${using}) as lowered
    from generate_series(1, ${sql.lit(CASED_UP_TO)}) as code
    where (code < 55296 or code > 57343) and lower(chr(code) collate ${using}) <> chr(code)`.execute(db)
  const folds = foldedCharacters()
  const lowered = new Map(rows.map((row) => [String.fromCodePoint(row.code), row.lowered]))
  if ([...lowered.keys()].some((char) => !folds.has(char))) return undefined
  const before = [...folds].filter(([char, folded]) => lowered.get(char) !== folded)
  const translated = before.length > 0 ? `translate($1, ${literal(before.map(([char]) => char))}, ${literal(before.map(([, to]) => to))})` : '$1'
  const beyondAscii = [...folds.keys()].filter((char) => (char.codePointAt(0) as number) > 0x7f)
  // One collation for the result whichever way it is made, so that it is a text like any other.
  const folded = `translate(lower(${translated} collate ${quoted(collation)}) collate "C", 'ς', 'σ')`
  const body = `case when $1 collate "C" ~ ${literal([bracketOf(beyondAscii)])} then ${folded} else lower($1 collate "C") end`
  return `create function ${name}(text) returns text language sql immutable parallel safe as $fold$ select ${body} $fold$`
}

function quoted(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"'
}

function literal(parts: string[]): string {
  return "'" + parts.join('').replace(/'/g, "''") + "'"
}

/** Code points this close are put in one range of a bracket expression, with those between. */
const RANGE_GAP = 64

/** A bracket expression holding every one of `chars` (none of them ASCII), as a few ranges of code points. */
function bracketOf(chars: string[]): string {
  const codes = chars.map((char) => char.codePointAt(0) as number).sort((a, b) => a - b)
  const ranges: [number, number][] = []
  for (const code of codes) {
    const last = ranges.at(-1)
    if (last && code - last[1] <= RANGE_GAP) last[1] = code
    else ranges.push([code, code])
  }
  return '[' + ranges.map(([from, to]) => String.fromCodePoint(from) + (to > from ? '-' + String.fromCodePoint(to) : '')).join('') + ']'
}

/** The schema pg_trgm is installed in (migration 004 installs it where it may), or null. */
async function trigramSchema(db: Kysely<unknown>): Promise<string | null> {
  const { rows } = await sql<{ schema: string }>`select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`.execute(db)
  return rows[0]?.schema ?? null
}
