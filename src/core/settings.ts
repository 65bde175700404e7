/** The app's fixed configuration: one constant record, read by screens as `config` of `globalData`. */
import { API_PREFIX } from './api-prefix'

export interface Agreement {
  title: string
  url: string
}

export interface AppInfo {
  name: string
  version: string
  logo: string
  site_url: string
  agreements: [Agreement, Agreement]
  contact_email: string
  service_phone: string
  footer_notice: string
  chat_groups: string[]
}

export interface Settings {
  baseUrl: string
  appInfo: AppInfo
  demoUsername: string
  demoPassword: string
}

/** The address of the back-end: set at build time with VITE_BASE_URL, else this origin plus the API prefix. */
function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL
  if (typeof configured === 'string' && configured !== '') return configured.replace(/\/+$/, '')
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
  return origin + API_PREFIX
}

function fromEnv(name: string): string {
  const value = import.meta.env[name]
  return typeof value === 'string' ? value : ''
}

export const settings: Readonly<Settings> = Object.freeze({
  baseUrl: defaultBaseUrl(),
  appInfo: Object.freeze({
    name: 'tavrik-app',
    version: '1.1.0',
    logo: '/static/logo.png',
    site_url: 'https://tavrik.example.com',
    agreements: [
      { title: '隐私政策', url: 'https://tavrik.example.com/privacy' },
      { title: '用户服务协议', url: 'https://tavrik.example.com/terms' },
    ] as [Agreement, Agreement],
    contact_email: 'support@tavrik.example.com',
    service_phone: '400-000-0000',
    footer_notice: 'Copyright © 2026 Tavrik. All Rights Reserved.',
    chat_groups: ['129458301', '129458302', '129458303'],
  }),
  // A deployment may pre-fill the login form for a shared demo account; empty otherwise.
  demoUsername: fromEnv('VITE_DEMO_USERNAME'),
  demoPassword: fromEnv('VITE_DEMO_PASSWORD'),
})

/** The app-wide data record; the settings sit in it as `config` before the first screen is created. */
export const globalData: { config: Readonly<Settings> | null } = { config: null }

/** The default profile picture, offered when the signed-in user has none. */
export const DEFAULT_PROFILE_PICTURE = '/static/images/profile.jpg'

/** The tab bar's height in px; the shell hands it to the tab bar and the tab screens' room for it. */
export const TAB_BAR_HEIGHT = 50

/** The widest the app's column grows on a desktop browser, in px; layout units are measured against it. */
export const COLUMN_WIDTH = 500

/** Upload time-out when the caller names none. */
export const UPLOAD_TIMEOUT = 60000
