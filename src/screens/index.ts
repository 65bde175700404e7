/**
 * The list and form screen pattern. A list screen is `useListScreen` with its endpoint functions,
 * query, filters, texts and permissions, shown through `ListLayout` with `ListTable` or `ListCards`
 * inside; an add or edit screen is `useFormScreen` over the area's form definition, shown through
 * `FormLayout` with the area's rows.
 */
export { useListScreen, SCREEN_LIST_DELAY, type ListScreen, type ListScreenConfig } from './list/use-list-screen'
export { useFormScreen, BACK_DELAY, type FormScreen, type FormDefinition } from './form/use-form-screen'
export { useOptionSets, type OptionSources } from './option-sets'
export { dictOptions } from './dict-options'
export { required, pattern, email, type Rules } from './form/rules'
export type { Option, ScreenItem, DrawerResult, ListAnswer, ListQuery } from './types'
