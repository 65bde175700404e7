/**
 * The list and form screen pattern. A list screen is `useListScreen` with its endpoint functions,
 * query, filters, texts and permissions, shown through `ListLayout` with `ListTable`, `ListCards`
 * or `SelectTable` inside; an add or edit screen is `useFormScreen` over the area's form
 * definition, shown through `FormLayout` with the area's rows. Components are imported from their
 * files (`@/screens/list/ListLayout.vue` …); this module gathers the functions and types.
 */
export { useListScreen, SCREEN_LIST_DELAY, type ListScreen, type ListScreenConfig, type ListState, type RemoveConfig, type CleanConfig } from './list/use-list-screen'
export { buttonLists, type Column, type RowButton, type ButtonKind } from './list/table-buttons'
export {
  useFormScreen,
  BACK_DELAY,
  type FormScreen,
  type FormState,
  type FormDefinition,
  type FormScreenConfig,
  type AddScreenConfig,
  type EditScreenConfig,
  type LoadAnswer,
  type LoadedForm,
} from './form/use-form-screen'
export type { FormField, FieldKind } from './form/form-fields'
export { registerFieldKind, type FieldKindProps } from './form/field-kinds'
export { usePickedFiles, type PickedFiles } from './form/picked-files'
export { useOptionSets, type OptionSources, type OptionContext, type RouteQuery } from './option-sets'
export { dictOptions } from './dict-options'
export { required, pattern, email, mobileNumber, sameAs, type Rules } from './form/rules'
export type { Option, ScreenItem, DrawerResult, ListAnswer, ListQuery } from './types'
