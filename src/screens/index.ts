/**
 * The list and form screen pattern. A list screen is `useListScreen` with its endpoint functions,
 * query, filters, texts and permissions, shown through `ListLayout` with `ListTable`, `ListCards`
 * or `SelectTable` inside; an add or edit screen is `useFormScreen` over the area's form
 * definition, shown through `FormLayout` with the area's rows. Screens import all of it from here;
 * the sign-in screens, which load first, import their parts from `@/screens/account` instead, so
 * the first screen carries none of this.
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
export type { FormField, FieldKind, RegisteredKinds } from './form/form-fields'
export type { FilePickerExtra } from './form/file-picker'
export type { RichTextExtra } from './form/rich-text'
export { registerFieldKind, type FieldKindProps } from './form/field-kinds'
export { usePickedFiles, type PickedFiles } from './form/picked-files'
export { useOptionSets, type OptionSources, type OptionContext, type RouteQuery } from './option-sets'
export { dictOptions } from './dict-options'
export { useDetails, type Details } from './use-details'
export { required, pattern, email, mobileNumber, sameAs, type Rules } from './form/rules'
export type { Option, ScreenItem, DrawerResult, ListAnswer, ListQuery } from './types'
export { default as ListLayout } from './list/ListLayout.vue'
export { default as ListTable } from './list/ListTable.vue'
export { default as ListCards } from './list/ListCards.vue'
export { default as CardEntry } from './list/CardEntry.vue'
export { default as SelectTable, type SelectColumn } from './list/SelectTable.vue'
export { default as ListPager } from './list/ListPager.vue'
export { default as FormLayout } from './form/FormLayout.vue'
export { useSheetForm, type SheetForm } from './form/use-sheet-form'
export { default as BottomSheet } from './BottomSheet.vue'
export { default as DetailsPanel, type DetailRow } from './DetailsPanel.vue'
