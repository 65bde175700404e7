import { defineComponent, h } from 'vue'

/** Shown for a registered route whose screen is not built yet. */
export const PlaceholderScreen = defineComponent({
  name: 'PlaceholderScreen',
  setup() {
    return () => h('div', { class: 'placeholder-screen' }, [h('p', '该页面建设中，敬请期待')])
  },
})
