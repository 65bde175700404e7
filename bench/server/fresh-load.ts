/**
 * Autocannon with a query that no request has sent before: every request adds `<name>=<n>` with
 * its own n to the URL, so no kept answer, page or count can serve it. Arguments: URL, name,
 * connections, seconds, headers as JSON. Prints autocannon's result as JSON.
 */
import autocannon from 'autocannon'

const [url, name, connections, seconds, headers] = process.argv.slice(2)
if (!url || !name) throw new Error('usage: fresh-load.ts <url> <name> <connections> <seconds> <headers>')
const target = new URL(url)
let next = 0
const result = await autocannon({
  url: target.origin,
  connections: Number(connections),
  duration: Number(seconds),
  headers: JSON.parse(headers ?? '{}') as Record<string, string>,
  requests: [
    {
      method: 'GET',
      setupRequest: (request) => ({ ...request, path: `${target.pathname}${target.search}&${name}=${next++}` }),
    },
  ],
})
console.log(JSON.stringify(result))
