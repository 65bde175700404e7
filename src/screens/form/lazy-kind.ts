/**
 * A field kind whose component (and what it brings along, such as an editor library) is fetched
 * only when a form first shows a row of it. Until then the row keeps its height with a spinner, so
 * the form does not jump; a fetch that fails is tried again, then the row says so.
 */
import { defineAsyncComponent, h, type Component } from 'vue'
import { Loading } from 'vant'
import 'vant/es/loading/style'

const RETRIES = 2
const RETRY_DELAY = 1000

export function lazyKind(loader: () => Promise<Component | { default: Component }>, height: number): Component {
  const style = { display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: height + 'px', color: '#969799', fontSize: '13px' }
  const frame = (content: ReturnType<typeof h>) => h('div', { class: 'lazy-kind', style }, [content])
  return defineAsyncComponent({
    loader,
    loadingComponent: { setup: () => () => frame(h(Loading, { size: 20, vertical: true }, () => '加载中')) },
    errorComponent: { setup: () => () => frame(h('span', '加载失败，请返回后重新打开')) },
    onError(_error, retry, fail, attempts) {
      if (attempts <= RETRIES) setTimeout(retry, RETRY_DELAY * attempts)
      else fail()
    },
  })
}
