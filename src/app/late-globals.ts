/**
 * The app-wide objects no first screen uses: the dictionary and parameter lookups and the shared
 * utilities. Fetched after the first screen (see `globals.ts`).
 */
export * as dataDicts from '@/api/dict/data'
export * as config from '@/api/config'
export { myUtils } from '@/core/utils'
