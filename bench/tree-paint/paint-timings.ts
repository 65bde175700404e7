/**
 * Tap-to-paint times of a bench page: from a tap's timestamp to just after the next frame is
 * painted. The times collect in `window[name]`, where the benchmark reads them.
 */
export function paintTimings(name: string): (event: Event) => void {
  const timings: number[] = []
  Object.assign(window, { [name]: timings })
  return (event) => {
    const start = event.timeStamp
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => timings.push(performance.now() - start)
      channel.port2.postMessage(null)
    })
  }
}
