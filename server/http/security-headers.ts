import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      // Served over plain HTTP on a LAN as well, so no upgrade to HTTPS is forced.
      'upgrade-insecure-requests': null,
      // Previews of picked pictures and videos are blob: addresses; the web view screen frames web pages.
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'frame-src': ["'self'", 'http:', 'https:'],
      // Icons are inline SVG; no font comes from anywhere but this server.
      'font-src': ["'self'"],
    },
  },
  hsts: false,
}

async function headersOf(withHelmet: boolean): Promise<Record<string, string>> {
  const probe = Fastify()
  if (withHelmet) await probe.register(helmet, HELMET_OPTIONS)
  probe.get('/', async () => '')
  const response = await probe.inject('/')
  await probe.close()
  return Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name, String(value)]))
}

/** The headers helmet adds with our options: what a plain answer carries once helmet is in. */
export async function helmetHeaders(): Promise<Record<string, string>> {
  const [plain, secured] = await Promise.all([headersOf(false), headersOf(true)])
  return Object.fromEntries(Object.entries(secured).filter(([name]) => !(name in plain)))
}

/**
 * Helmet builds its middleware again on every request, though with fixed options the headers never
 * change; they are worked out once at start and set as they are.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await helmetHeaders()
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
