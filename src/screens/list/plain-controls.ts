/**
 * The list bar's buttons and the lists' tick boxes, drawn as Vant draws its button and square check
 * box (and styled by Vant's sheets) by functional components: no instance, no setup, nothing linked
 * to a parent, where every list mounts several of them as it opens. Other attributes (class, aria-*,
 * data-*, listeners) go on the root element.
 */
import { h, type FunctionalComponent, type PropType } from 'vue'
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'
import { iconMarkup } from '@/components/app-icon/AppIcon'

interface PlainButtonProps {
  type: 'primary' | 'danger' | 'default'
  icon: string
  size?: 'small' | 'normal'
  plain?: boolean
  round?: boolean
}

/** A button with its icon and, when given one, its text. */
export const PlainButton: FunctionalComponent<PlainButtonProps> = (props, { slots }) => {
  const text = slots.default?.()
  const icon = iconMarkup(props.icon, 'van-button__icon')
  return h(
    'button',
    {
      type: 'button',
      class: ['van-button', `van-button--${props.type}`, `van-button--${props.size ?? 'small'}`, { 'van-button--plain': props.plain, 'van-button--round': props.round }],
    },
    [h('div', { class: 'van-button__content' }, text ? [icon, h('span', { class: 'van-button__text' }, text)] : [icon])],
  )
}
// Declared with their types so that a bare `plain` or `round` reads as true.
PlainButton.props = {
  type: { type: String as PropType<PlainButtonProps['type']>, required: true },
  icon: { type: String, required: true },
  size: String as PropType<PlainButtonProps['size']>,
  plain: Boolean,
  round: Boolean,
}

/** A square tick box, ticked while `checked`, with its label when given one. */
export const PlainCheckbox: FunctionalComponent<{ checked: boolean }> = (props, { slots }) => {
  const label = slots.default?.()
  const box = h('div', { class: ['van-checkbox__icon', 'van-checkbox__icon--square', { 'van-checkbox__icon--checked': props.checked }] }, [iconMarkup('success')])
  return h('div', { role: 'checkbox', class: 'van-checkbox', tabindex: 0, 'aria-checked': props.checked }, label ? [box, h('span', { class: 'van-checkbox__label' }, label)] : [box])
}
PlainCheckbox.props = { checked: Boolean }
