/**
 * Option sets a screen fetches once when it loads (dictionaries, trees to pick from). Each set is
 * empty until its answer arrives; a failed request leaves it empty, the request layer has said why.
 * A source is handed the screen's context (its route query), so a set may depend on it.
 */
import { reactive } from 'vue'

export type RouteQuery = Record<string, string>

/** What an option source may read when the screen loads. */
export interface OptionContext {
  route: RouteQuery
}

/** Option sets by name; an interface of named lists fits as well as a record type. */
export type SetsOf<Sets> = { [Name in keyof Sets]: unknown[] }

export type OptionSources<Sets> = { [Name in keyof Sets]: (context: OptionContext) => Promise<Sets[Name]> }

export interface OptionSets<Sets> {
  sets: Sets
  /** Starts every source; `arrived` hears of each set as its answer comes. */
  load(context: OptionContext, arrived?: (name: keyof Sets & string) => void): void
  /** Puts a set that arrived by another road (a second request of an edit screen). */
  put<Name extends keyof Sets>(name: Name, options: Sets[Name]): void
}

export function useOptionSets<Sets extends SetsOf<Sets>>(sources: OptionSources<Sets>): OptionSets<Sets> {
  const names = Object.keys(sources) as (keyof Sets & string)[]
  const sets = reactive(Object.fromEntries(names.map((name) => [name, []]))) as unknown as Sets
  return {
    sets,
    load(context, arrived) {
      for (const name of names) {
        sources[name](context).then(
          (options) => {
            sets[name] = options
            arrived?.(name)
          },
          () => undefined,
        )
      }
    },
    put(name, options) {
      sets[name] = options
    },
  }
}
