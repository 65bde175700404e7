/**
 * Icons without an icon font: this component stands in for Vant's icon everywhere (the build
 * points Vant's own icon module here, see `vantIconsAsSvg` in vite.config.ts), so it keeps Vant's
 * props and classes and draws the named glyph of `glyphs.ts` as inline SVG, sized by the font size
 * and coloured by the text colour like the font was. Only the first screen's glyphs come with the
 * entry; `glyph-table.ts` fetches the rest and draws waiting icons again when they arrive.
 *
 * Use it as before, through Vant: `<van-icon name="edit" size="20" color="#999" />`, or the `icon`
 * props of Vant's components (`<van-button icon="plus">`, `<van-field left-icon="lock">`). A name
 * with a "/" is a picture address and shows as an image. For a name that `glyphs.ts` lacks, draw
 * the glyph there (24 × 24 grid, see `glyph.ts`); `glyphs.test.ts` checks that every name the
 * screens use has one, and that the first screen's icons come with the entry.
 */
import { defineComponent, h, shallowRef, type Component, type ExtractPropTypes, type PropType, type VNode } from 'vue'
import type { BadgeProps } from 'vant/es/badge'
import type { Glyph } from './glyph'
import { glyphNamed, glyphsComplete } from './glyph-table'
import './app-icon.css'

export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: [Number, String],
  badge: [Number, String],
  color: String,
  badgeProps: Object as PropType<Partial<BadgeProps>>,
  classPrefix: String,
}

export type IconProps = ExtractPropTypes<typeof iconProps>

const SVG_ATTRS = { viewBox: '0 0 24 24', width: '1em', height: '1em', 'aria-hidden': 'true', focusable: 'false' }
const LINE_ATTRS = { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
const SOLID_ATTRS = { fill: 'currentColor', 'fill-rule': 'evenodd' }

function drawing(glyph: Glyph) {
  return h('svg', { class: 'app-icon__svg', ...SVG_ATTRS }, [
    glyph.solid ? h('path', { d: glyph.solid, ...SOLID_ATTRS }) : null,
    glyph.line ? h('path', { d: glyph.line, ...LINE_ATTRS }) : null,
  ])
}

/**
 * The markup `<van-icon :name>` draws, without a component: for controls drawn as plain elements
 * in lists, where a component per icon costs more than the icon. `extra` adds classes, as Vant's
 * components add theirs ("van-button__icon").
 */
export function iconMarkup(name: string, extra = ''): VNode {
  const glyph = glyphNamed(name)
  return h('i', { class: ['van-badge__wrapper', 'van-icon', 'app-icon', `van-icon-${name}`, extra] }, [glyph ? drawing(glyph) : null])
}

// No icon of the app carries a badge or a dot, so Vant's badge is fetched only when one does; the
// icon shows at once and its mark once the badge has come.
const badge = shallowRef<Component | null>(null)
let badgeLoading: Promise<void> | undefined

function loadBadge(): void {
  badgeLoading ??= import('vant/es/badge').then(
    (module) => {
      badge.value = module.Badge
    },
    () => {
      badgeLoading = undefined
    },
  )
}

function sizeText(size: number | string | undefined): string | undefined {
  if (size === undefined || size === '') return undefined
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}

export default defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const prefix = props.classPrefix || 'van-icon'
      const name = props.name ?? ''
      const isImage = name.includes('/')
      const glyph = isImage ? undefined : glyphNamed(name)
      if (import.meta.env.DEV && name && !isImage && !glyph && glyphsComplete()) console.warn(`[icon] no glyph named "${name}" in glyphs.ts`)
      const attrs = {
        class: [prefix, 'app-icon', isImage ? '' : `${prefix}-${name}`],
        style: { color: props.color, fontSize: sizeText(props.size) },
      }
      const content = () => [
        slots.default?.(),
        isImage ? h('img', { class: 'van-icon__image', src: name, alt: '' }) : glyph ? drawing(glyph) : null,
      ]
      const marked = props.dot || (props.badge !== undefined && props.badge !== '')
      if (marked && !badge.value) loadBadge()
      // Without a mark the badge would only wrap the icon: the wrapper is drawn here, one component less
      // for every icon of a list.
      if (!marked || !badge.value) return h(props.tag, { ...attrs, class: ['van-badge__wrapper', ...attrs.class] }, content())
      return h(badge.value, { dot: props.dot, tag: props.tag, content: props.badge, ...attrs, ...props.badgeProps }, { default: content })
    }
  },
})
