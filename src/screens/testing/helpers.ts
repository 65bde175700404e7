/** Steps screen tests take as a user would: type, choose, submit, and let answers settle. */
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import type { MountedScreen } from '@/core/navigation/testing'
import { useUserStore } from '@/stores/session'

/** Lets chained answers run through without fake timers moving. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Signs the test's user in with these permissions. */
export function grant(permissions: string[]): void {
  useUserStore().permissions = permissions
}

export function button(screen: MountedScreen, text: string) {
  const found = screen.wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** The texts of the buttons in the list's filter bar, left to right. */
export function barTexts(screen: MountedScreen): string[] {
  return screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text())
}

export async function type(screen: MountedScreen, placeholder: string, text: string): Promise<void> {
  await screen.wrapper.find(`[placeholder="${placeholder}"]`).setValue(text)
}

/** The messages the form shows at its failing fields, top to bottom. */
export function errors(screen: MountedScreen): string[] {
  return screen.wrapper.findAll('.van-field__error-message').map((found) => found.text())
}

/** Taps the form's last bottom button ("提交"); it shows a spinner instead of its text while a save runs. */
export async function submit(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.form-layout__buttons button:last-child').trigger('click')
  await flushPromises()
}

/** Opens the `index`-th select row of the form and confirms `value` in its picker. */
export async function choose(screen: MountedScreen, value: string, index = 0): Promise<void> {
  await screen.wrapper.findAll('.van-field.van-field--clickable, .van-cell--clickable')[index].trigger('click')
  screen.wrapper.findAllComponents(Picker)[index].vm.$emit('confirm', { selectedValues: [value], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}
