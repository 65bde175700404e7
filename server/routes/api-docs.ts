import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyContextConfig, FastifyInstance } from 'fastify'
import { API_PREFIX } from '../config.ts'

/** Where the document and the page reading it live, below the API prefix. */
export const DOCUMENT_PATH = '/openapi.json'
export const DOCS_PAGE_PATH = '/docs'

/** Who may call a route, in the words of its description in the document. */
function accessText(config: FastifyContextConfig | undefined): string {
  if (config?.public === true) return '公开接口，无需登录'
  if (config?.signedIn === true) return '任何已登录用户均可调用'
  const permission = config?.permission
  if (typeof permission === 'string') return `需要权限：${permission}`
  if (Array.isArray(permission)) return `需要以下任一权限：${permission.join('、')}`
  return ''
}

/**
 * The group a route is listed under: its family ("system/post", "monitor/operlog"); the routes of
 * one segment (sign-in, health) form one group.
 */
function familyOf(url: string): string {
  const [first, second] = url.slice(API_PREFIX.length + 1).split('/')
  if (second === undefined) return '登录与服务状态'
  return second.startsWith(':') ? first : `${first}/${second}`
}

/**
 * Collects every route's schemas into an OpenAPI 3.1 document; it must be registered before the
 * routes, since it sees each as it is added. Each operation's description says who may call it, read
 * from the route's own access declaration, so the document cannot disagree with the auth hook.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '移动管理端接口',
        version: '1.1.0',
        description:
          '所有接口位于 /api 之下。除公开接口外，请求需携带 `Authorization: Bearer <token>`（由登录接口取得）。' +
          '每个应答都是 `{ code, msg, ... }`，`code` 与 HTTP 状态码相同；失败时 `msg` 说明原因。',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const access = accessText(route.config)
      const description = [access, schema?.description].filter(Boolean).join('。')
      const security = route.config?.public === true ? [] : [{ bearer: [] }]
      return { schema: { ...schema, description, security, tags: [familyOf(url)] }, url }
    },
  })
}

/**
 * The page's own routes (its files among them) come from its plugin, which declares no access; they
 * are declared public here. Added before the route access check, which sees them declared.
 */
export function declareDocsPagePublic(api: FastifyInstance): void {
  const pagePrefix = API_PREFIX + DOCS_PAGE_PATH
  api.addHook('onRoute', (route) => {
    if (route.url === pagePrefix || route.url.startsWith(pagePrefix + '/')) {
      route.config = { ...route.config, public: true, log: false }
    }
  })
}

/** The document as JSON and a page for people reading it, both public. */
export async function registerDocumentRoutes(api: FastifyInstance): Promise<void> {
  api.get(DOCUMENT_PATH, { config: { public: true, log: false }, schema: { hide: true } }, () => api.swagger())
  await api.register(swaggerUi, {
    routePrefix: DOCS_PAGE_PATH,
    // The page reads the same document from a route of its own (`/api/docs/json`).
    uiConfig: { deepLinking: false, docExpansion: 'none' },
  })
}
