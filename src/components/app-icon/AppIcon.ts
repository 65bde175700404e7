/**
 * Icons without an icon font: this component stands in for Vant's icon everywhere (the build
 * points Vant's own icon module here, see `vantIconsAsSvg` in vite.config.ts), so it keeps Vant's
 * props and classes and draws the named glyph of `glyphs.ts` as inline SVG, sized by the font size
 * and coloured by the text colour like the font was.
 *
 * Use it as before, through Vant: `<van-icon name="edit" size="20" color="#999" />`, or the `icon`
 * props of Vant's components (`<van-button icon="plus">`, `<van-field left-icon="lock">`). A name
 * with a "/" is a picture address and shows as an image. For a name that `glyphs.ts` lacks, draw
 * the glyph there (24 × 24 grid, see the notes at its top); `glyphs.test.ts` checks that every name
 * the screens use has one.
 */
import { defineComponent, h, type ExtractPropTypes, type PropType } from 'vue'
import { Badge, type BadgeProps } from 'vant/es/badge'
import { GLYPHS, type Glyph } from './glyphs'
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
      const glyph = isImage ? undefined : GLYPHS[name]
      if (import.meta.env.DEV && name && !isImage && !glyph) console.warn(`[icon] no glyph named "${name}" in glyphs.ts`)
      const attrs = {
        class: [prefix, 'app-icon', isImage ? '' : `${prefix}-${name}`],
        style: { color: props.color, fontSize: sizeText(props.size) },
      }
      const content = () => [
        slots.default?.(),
        isImage ? h('img', { class: 'van-icon__image', src: name, alt: '' }) : glyph ? drawing(glyph) : null,
      ]
      const marked = props.dot || (props.badge !== undefined && props.badge !== '')
      // Without a mark the badge would only wrap the icon: the wrapper is drawn here, one component less
      // for every icon of a list.
      if (!marked) return h(props.tag, { ...attrs, class: ['van-badge__wrapper', ...attrs.class] }, content())
      return h(Badge, { dot: props.dot, tag: props.tag, content: props.badge, ...attrs, ...props.badgeProps }, { default: content })
    }
  },
})
