/**
 * Whether this server should be sent requests, as a load balancer asks it: not before its database
 * is migrated, seeded and answering, and no longer once it is stopping, so that a balancer that
 * polls moves its traffic away before the server stops accepting connections.
 */
export type ReadinessState = 'starting' | 'ready' | 'stopping'

/** Ready, or not with what keeps it from being ready, in the words the answer's message uses. */
export type ReadinessAnswer = { ready: true } | { ready: false; reason: string }

/** How long the database may take to answer a probe before the server counts as not ready. */
export const PROBE_TIMEOUT_MS = 2000

export class Readiness {
  private current: ReadinessState = 'starting'

  /** `probe` makes one round trip to the database and rejects when it cannot. */
  constructor(
    private readonly probe: () => Promise<unknown>,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  get state(): ReadinessState {
    return this.current
  }

  /** After the first round trip succeeded; a server already stopping stays stopping. */
  async start(): Promise<void> {
    await this.probe()
    if (this.current === 'starting') this.current = 'ready'
  }

  stopping(): void {
    this.current = 'stopping'
  }

  /** Ready now: started, not stopping, and the database answers within the time-out. */
  async check(): Promise<ReadinessAnswer> {
    if (this.current === 'starting') return { ready: false, reason: '服务正在启动' }
    if (this.current === 'stopping') return { ready: false, reason: '服务正在停止' }
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), this.timeoutMs)))
    try {
      const answered = await Promise.race([this.probe().then(() => 'answered' as const), late])
      if (answered === 'late') return { ready: false, reason: '数据库无响应' }
    } catch {
      return { ready: false, reason: '数据库连接失败' }
    } finally {
      clearTimeout(timer)
    }
    // The server may have begun stopping while the database answered.
    return this.current === 'ready' ? { ready: true } : { ready: false, reason: '服务正在停止' }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a load balancer should send this server requests; see routes/health.ts. */
    readiness: Readiness
  }
}
