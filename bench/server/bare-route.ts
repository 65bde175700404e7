/**
 * The floor of the server benchmarks: a Fastify route answering a constant envelope, in a process of
 * its own so that it shares no event loop with the server measured beside it. Prints its address.
 */
import Fastify from 'fastify'

const app = Fastify()
app.get('/bare', async () => ({ code: 200, msg: '操作成功' }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
