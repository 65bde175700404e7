/**
 * The field kinds the kit brings. The rich-text editor and the file picker are heavy and used by
 * few screens, so their components load only when a form shows one of their rows.
 */
import { registerFieldKind } from './field-kinds'
import { lazyKind } from './lazy-kind'
import FormSelect from './FormSelect.vue'
import FormTreeSelect from './FormTreeSelect.vue'
import FormMultiSelect from './FormMultiSelect.vue'
import FormCheckTree from './FormCheckTree.vue'

registerFieldKind('select', FormSelect)
registerFieldKind('tree-select', FormTreeSelect)
registerFieldKind('multi-select', FormMultiSelect)
registerFieldKind('check-tree', FormCheckTree)
registerFieldKind('rich-text', lazyKind(() => import('./RichText.vue'), 220))
registerFieldKind('file-picker', lazyKind(() => import('./FilePicker.vue'), 140))
