/** The field kinds the kit brings; a screen's own kinds (the rich-text editor, the file picker) register beside them. */
import { registerFieldKind } from './field-kinds'
import FormSelect from './FormSelect.vue'
import FormTreeSelect from './FormTreeSelect.vue'
import FormMultiSelect from './FormMultiSelect.vue'
import FormCheckTree from './FormCheckTree.vue'

registerFieldKind('select', FormSelect)
registerFieldKind('tree-select', FormTreeSelect)
registerFieldKind('multi-select', FormMultiSelect)
registerFieldKind('check-tree', FormCheckTree)
