/**
 * What refusing a body nested too deep costs: the depth scan and Fastify's whole request for a
 * megabyte of "[" nested half a million deep (goal: well under 20 ms, against the 100–200 ms that
 * JSON.parse alone takes on it), and the scan of an accepted megabyte that nests only a little.
 */
import Fastify from 'fastify'
import { jsonNestsDeeperThan, MAX_BODY_DEPTH, registerJsonBodyParser } from '../server/http/body-depth.ts'

const RUNS = 15
const hostile = '['.repeat(500_000) + ']'.repeat(500_000)
const shallow = JSON.stringify(Array.from({ length: 500_000 }, () => 1))

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timed(step: () => unknown): number {
  const started = performance.now()
  step()
  return performance.now() - started
}

const ms = (value: number) => `${value.toFixed(2)} ms`

console.log(`scan, hostile megabyte: ${ms(median(Array.from({ length: RUNS }, () => timed(() => jsonNestsDeeperThan(hostile, MAX_BODY_DEPTH)))))}`)
console.log(`scan, shallow megabyte: ${ms(median(Array.from({ length: RUNS }, () => timed(() => jsonNestsDeeperThan(shallow, MAX_BODY_DEPTH)))))}`)
console.log(`JSON.parse, hostile megabyte (what the scan spares): ${ms(median(Array.from({ length: 5 }, () => timed(() => {
  try {
    JSON.parse(hostile)
  } catch {
    // Refused, as expected; only its time counts here.
  }
}))))}`)

const app = Fastify({ bodyLimit: 1024 * 1024 + 16 })
registerJsonBodyParser(app)
app.post('/x', async () => ({ ok: true }))
const requests: number[] = []
for (let run = 0; run < RUNS; run++) {
  const started = performance.now()
  const response = await app.inject({ method: 'POST', url: '/x', payload: hostile, headers: { 'content-type': 'application/json' } })
  requests.push(performance.now() - started)
  if (response.statusCode !== 400) throw new Error(`expected 400, got ${response.statusCode}`)
}
console.log(`whole request refusing the hostile megabyte: ${ms(median(requests))}`)
await app.close()
