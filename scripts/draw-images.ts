/**
 * Draws the app's pictures (logos, banners, tab icons, default profile picture) from SVG with the
 * system Chromium and writes them under public/static. The results are committed; run this again
 * only to change a picture: `npx tsx scripts/draw-images.ts`, or `npx tsx scripts/draw-images.ts icons/`
 * to draw only the pictures whose path starts so.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

const BRAND = '#1f6fff'
const BRAND_DEEP = '#3a3fd8'
const MUTED = '#8a8f99'

const LOGO_GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3f8cff"/><stop offset="1" stop-color="${BRAND_DEEP}"/>
      </linearGradient>`
const LOGO_GLYPH = `<path d="M52 62 H148 V84 H111 V150 H89 V84 H52 Z" fill="#fff"/>
    <circle cx="140" cy="138" r="14" fill="#7fe3c4"/>`

function logo(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
    <defs>${LOGO_GRADIENT}</defs>
    <rect x="8" y="8" width="184" height="184" rx="44" fill="url(#g)"/>
    ${LOGO_GLYPH}
  </svg>`
}

/**
 * The logo filling its whole square, for launchers that cut their own shape out of it (maskable
 * icons, the iOS home screen, which also shows transparency as black). `scale` shrinks the glyph
 * about the centre so it stays inside the circle every mask keeps.
 */
function fullBleedLogo(size: number, scale: number): string {
  const shift = 100 * (1 - scale)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
    <defs>${LOGO_GRADIENT}</defs>
    <rect width="200" height="200" fill="url(#g)"/>
    <g transform="translate(${shift} ${shift}) scale(${scale})">${LOGO_GLYPH}</g>
  </svg>`
}

function banner(title: string, subtitle: string, from: string, to: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
    </defs>
    <rect width="750" height="320" fill="url(#bg)"/>
    <circle cx="640" cy="60" r="150" fill="#ffffff" opacity="0.10"/>
    <circle cx="700" cy="280" r="110" fill="#ffffff" opacity="0.08"/>
    <circle cx="560" cy="190" r="70" fill="${accent}" opacity="0.55"/>
    <rect x="500" y="120" width="150" height="110" rx="16" fill="#ffffff" opacity="0.9"/>
    <rect x="520" y="142" width="70" height="12" rx="6" fill="${from}"/>
    <rect x="520" y="166" width="110" height="10" rx="5" fill="#c9d3e6"/>
    <rect x="520" y="186" width="90" height="10" rx="5" fill="#c9d3e6"/>
    <rect x="520" y="206" width="60" height="10" rx="5" fill="#c9d3e6"/>
    <text x="56" y="150" font-family="Noto Sans CJK SC, sans-serif" font-size="46" font-weight="700" fill="#fff">${title}</text>
    <text x="58" y="204" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#fff" opacity="0.88">${subtitle}</text>
    <rect x="58" y="232" width="64" height="6" rx="3" fill="${accent}"/>
  </svg>`
}

const profile = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#dfe7f3"/>
  <circle cx="120" cy="96" r="46" fill="#9fb2cc"/>
  <path d="M36 240 C40 172 80 150 120 150 C160 150 200 172 204 240 Z" fill="#9fb2cc"/>
</svg>`

/** Tab icons: outlined in grey when not selected, filled in the brand colour when selected. */
function tabIcon(shape: 'home' | 'work' | 'mine', selected: boolean): string {
  const colour = selected ? BRAND : MUTED
  const fill = selected ? colour : 'none'
  const stroke = `stroke="${colour}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`
  const bodies = {
    home: `<path d="M14 38 L40 14 L66 38 V66 H48 V48 H32 V66 H14 Z" fill="${fill}" ${stroke}/>`,
    work: `<rect x="14" y="14" width="22" height="22" rx="5" fill="${fill}" ${stroke}/>
           <rect x="44" y="14" width="22" height="22" rx="5" fill="none" ${stroke}/>
           <rect x="14" y="44" width="22" height="22" rx="5" fill="none" ${stroke}/>
           <rect x="44" y="44" width="22" height="22" rx="5" fill="${fill}" ${stroke}/>`,
    mine: `<circle cx="40" cy="28" r="13" fill="${fill}" ${stroke}/>
           <path d="M16 68 C18 52 28 46 40 46 C52 46 62 52 64 68 Z" fill="${fill}" ${stroke}/>`,
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 80 80">${bodies[shape]}</svg>`
}

const pictures: Picture[] = [
  { file: 'logo.png', width: 200, height: 200, svg: logo(200) },
  { file: 'logo200.png', width: 200, height: 200, svg: logo(200) },
  {
    file: 'images/banner/banner02.jpg',
    width: 750,
    height: 320,
    svg: banner('高效管理 随时随地', '用户、角色、部门，一手掌握', '#2f7bff', '#5b3fd8', '#7fe3c4'),
  },
  {
    file: 'images/banner/banner03.jpg',
    width: 750,
    height: 320,
    svg: banner('安全可靠 权限分明', '每一次操作，都有据可查', '#0fa39a', '#1f6fff', '#ffd36e'),
  },
  { file: 'images/profile.jpg', width: 240, height: 240, svg: profile },
  // The page icon, small: browsers fetch and decode it again on every change of address.
  { file: 'favicon.png', width: 32, height: 32, svg: logo(32) },
  // The installed app's icons: the sizes launchers ask for, a maskable one and the iOS one.
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: logo(192) },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: logo(512) },
  { file: 'icons/icon-maskable-512.png', width: 512, height: 512, svg: fullBleedLogo(512, 0.8) },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, svg: fullBleedLogo(180, 0.9) },
  ...(['home', 'work', 'mine'] as const).flatMap((shape) => [
    { file: `images/tabbar/${shape}.png`, width: 81, height: 81, svg: tabIcon(shape, false) },
    { file: `images/tabbar/${shape}_.png`, width: 81, height: 81, svg: tabIcon(shape, true) },
  ]),
]

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const only = process.argv[2]
  for (const picture of pictures.filter(({ file }) => !only || file.startsWith(only))) {
    await page.setViewportSize({ width: picture.width, height: picture.height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
    const target = join(root, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    const jpeg = picture.file.endsWith('.jpg')
    await page.locator('svg').screenshot({
      path: target,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 88 } : { omitBackground: true }),
    })
    console.log('wrote', picture.file)
  }
} finally {
  await browser.close()
}
