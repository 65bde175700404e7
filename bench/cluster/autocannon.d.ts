// autocannon ships no types; only what the cluster benchmark's load process uses is declared.
declare module 'autocannon' {
  // Merges with the function below, so the one default export is both callable and the qualifier
  // for types such as autocannon.Result.
  namespace autocannon {
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
    }
    interface Options {
      url: string
      connections?: number
      duration?: number
      headers?: Record<string, string>
      /**
       * The load worker's setupRequest returns a copy with a new path, so a varied filter changes
       * per request.
       */
      requests?: (Request & { setupRequest?: (request: Request) => Request })[]
    }
    interface Result {
      duration: number
      requests: { total: number; average: number }
      /**
       * Latencies are in milliseconds, while duration is in seconds.
       */
      latency: { p50: number; p99: number }
      non2xx: number
      errors: number
      timeouts: number
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
