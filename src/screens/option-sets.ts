/**
 * Option sets a screen fetches once when it loads (dictionaries, trees to pick from). Each set is
 * empty until its answer arrives; a failed request leaves it empty, the request layer has said why.
 */
import { reactive } from 'vue'

export type OptionSources<Sets> = { [Name in keyof Sets]: () => Promise<Sets[Name]> }

export interface OptionSets<Sets> {
  sets: Sets
  load(): void
}

export function useOptionSets<Sets extends Record<string, unknown[]>>(sources: OptionSources<Sets>): OptionSets<Sets> {
  const names = Object.keys(sources) as (keyof Sets & string)[]
  const sets = reactive(Object.fromEntries(names.map((name) => [name, []]))) as unknown as Sets
  return {
    sets,
    load() {
      for (const name of names) {
        sources[name]().then(
          (options) => {
            sets[name] = options
          },
          () => undefined,
        )
      }
    },
  }
}
