/**
 * A field kind whose component (and what it brings along, such as an editor library) is fetched
 * only when a form first shows a row of it. Until then the row keeps its height with a spinner, so
 * the form does not jump; a fetch that fails is tried again, then the row says so. (Vue's own
 * async components would put their loader into the start-up chunk; this one stays with the forms.)
 */
import { defineComponent, h, onBeforeUnmount, ref, shallowRef, type Component, type VNode } from 'vue'
import { Loading } from 'vant'
import 'vant/es/loading/style'

const RETRIES = 2
const RETRY_DELAY = 1000

type Loaded = Component | { default: Component }

export function lazyKind(loader: () => Promise<Loaded>, height: number): Component {
  let loaded: Component | undefined
  const style = { display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: height + 'px', color: 'var(--van-text-color-2)', fontSize: '13px' }
  const frame = (content: VNode) => h('div', { class: 'lazy-kind', style }, [content])

  return defineComponent({
    name: 'LazyKind',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const component = shallowRef(loaded)
      const failed = ref(false)
      let retryTimer: ReturnType<typeof setTimeout> | undefined
      const fetch = (attempt: number): void => {
        loader().then(
          (module) => {
            loaded = 'default' in module ? module.default : module
            component.value = loaded
          },
          () => {
            if (attempt < RETRIES) retryTimer = setTimeout(() => fetch(attempt + 1), RETRY_DELAY * (attempt + 1))
            else failed.value = true
          },
        )
      }
      if (!loaded) fetch(0)
      onBeforeUnmount(() => clearTimeout(retryTimer))
      return () => {
        if (component.value) return h(component.value, attrs)
        if (failed.value) return frame(h('span', '加载失败，请返回后重新打开'))
        return frame(h(Loading, { size: 20, vertical: true }, () => '加载中'))
      }
    },
  })
}
