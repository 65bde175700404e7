/**
 * One load process of the cluster benchmark: autocannon against one address for a warm-up second,
 * then for the measured seconds, each request's path made by the chosen kind (a filter that changes
 * on every request, so no kept answer or count serves it). Prints "measuring" when the measured run
 * starts and its result as one JSON line at the end.
 *
 * argv[2]: JSON of { url, path, kind, connections, seconds, headers }
 */
import { randomInt } from 'node:crypto'
import autocannon from 'autocannon'

interface Task {
  url: string
  path: string
  kind: 'fixed' | 'varied'
  connections: number
  seconds: number
  headers: Record<string, string>
}

const task = JSON.parse(process.argv[2]) as Task

/** `path` with its "{hex}" replaced by five random hexadecimal digits on every request. */
function pathOf(): string {
  return task.kind === 'fixed' ? task.path : task.path.replace('{hex}', randomInt(0, 0x100000).toString(16).padStart(5, '0'))
}

function run(seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: task.url,
    connections: task.connections,
    duration: seconds,
    headers: task.headers,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: pathOf() }) }],
  })
}

await run(1)
console.log('measuring')
const started = process.cpuUsage()
const result = await run(task.seconds)
const cpu = process.cpuUsage(started)
console.log(
  JSON.stringify({
    requests: result.requests.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  }),
)
