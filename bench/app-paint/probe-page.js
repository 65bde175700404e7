// Runs in every page the benchmark opens, before the page's own scripts. Paint is taken as the
// first task after the next frame: a message posted from requestAnimationFrame runs once that
// frame has been handed to the screen.
const probe = { lcp: 0, lcpElement: '', tap: NaN, painted: undefined }
window.paintProbe = probe

// When the app's own screen first came into the page, to tell what an element taken out since was.
let appScreenAt = Infinity
new MutationObserver((_records, observer) => {
  if (!document.querySelector('section.page--active')) return
  appScreenAt = performance.now()
  observer.disconnect()
}).observe(document, { subtree: true, childList: true, attributes: true })

/** The element a paint entry names, as tag.class, so a figure can be checked for what it measured. */
function describe(entry) {
  const { element } = entry
  if (!element) {
    // The copy of the first screen in index.html is taken away as the app's screen replaces it.
    const before = entry.startTime < appScreenAt ? ", painted before the app's screen came" : ''
    return `(taken out of the page since: ${entry.size} px²${before})`
  }
  const classes = [...element.classList].map((name) => '.' + name).join('')
  const where = element.closest('.first-paint') ? 'index.html copy: ' : ''
  return `${where}${element.localName}${classes} (${entry.size} px²)`
}

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    probe.lcp = entry.startTime
    probe.lcpElement = describe(entry)
  }
}).observe({ type: 'largest-contentful-paint', buffered: true })

addEventListener('pointerdown', (event) => (probe.tap = event.timeStamp), { capture: true })

/** Waits for at least `count` matches of `selector`, the first visible and no longer reading `not`. */
probe.arm = (wanted) => {
  probe.tap = NaN
  const ready = () => {
    const found = document.querySelectorAll(wanted.selector)
    if (found.length < wanted.count) return false
    if (wanted.not !== undefined && found[0].textContent === wanted.not) return false
    return found[0].checkVisibility({ visibilityProperty: true })
  }
  probe.painted = new Promise((resolve, reject) => {
    if (ready()) {
      reject(new Error('on screen before the tap: ' + wanted.selector))
      return
    }
    const observer = new MutationObserver(() => {
      if (!ready()) return
      observer.disconnect()
      clearTimeout(timer)
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - probe.tap)
        channel.port2.postMessage(null)
      })
    })
    const timer = setTimeout(() => {
      observer.disconnect()
      reject(new Error('not painted within 15 s: ' + wanted.selector))
    }, 15_000)
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}
