/**
 * A start with a stored token while the back-end cannot be reached: the app shows what it kept and
 * says, until the back-end answers, that it is offline. `reconnect` asks again.
 */
import { ref } from 'vue'

/** On from an offline start until the back-end has answered. */
export const offline = ref(false)
export const reconnecting = ref(false)

let check: () => Promise<void> = () => Promise.resolve()

/** `check` asks the back-end for the session; it succeeds once the back-end answers. */
export function startedOffline(next: () => Promise<void>): void {
  check = next
  offline.value = true
}

export function reconnect(): Promise<void> {
  if (reconnecting.value) return Promise.resolve()
  reconnecting.value = true
  return check().then(
    () => {
      offline.value = false
      reconnecting.value = false
    },
    () => {
      reconnecting.value = false
    },
  )
}
