// Answers the analytics inspection server's requests under the app's own origin (development builds only):
// the scope itself serves the viewer page, "fetch" the pending events, any other path a short text.
// The events stay in the app's pages; for each "fetch" the worker asks them through a message port. A page
// forgets what it offered only when the worker tells it, on that port, that its items went out in an answer.

const FETCH_MESSAGE = 'zorix-analytics-service/fetch'
const VIEWER_URL = new URL(
  'assets/packages/analytics_service/lib/src/analytics_web_index.html',
  self.location.href,
).href
// A page that has the service answers at once; this only bounds the wait for pages that never answer.
const REPLY_TIMEOUT_MS = 1000
// A reply after the wait is told that it was not sent, so that the page offers its items again at once;
// a page that stays silent even longer finds out by its own time-out.
const LATE_REPLY_MS = 30000

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (event) => {
  const scope = self.registration.scope
  const url = new URL(event.request.url)
  const target = url.origin + url.pathname
  if (!target.startsWith(scope)) return
  event.respondWith(answer(decodePath(target.slice(scope.length)), event.clientId))
})

function decodePath(path) {
  try {
    return decodeURIComponent(path)
  } catch {
    // A malformed escape is reported as it was sent.
    return path
  }
}

async function answer(path, requesterId) {
  if (path === '') return viewerPage()
  if (path === 'fetch') {
    const replies = await pageReplies(requesterId)
    const items = replies.flatMap((reply) => reply.items).sort((a, b) => a.createTime - b.createTime)
    const response = new Response(JSON.stringify(items), {
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
    })
    // The answer holds these items and goes to the requester now: their pages may forget them.
    for (const reply of replies) reply.settle(true)
    return response
  }
  return new Response(`Request for "${path}"`, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
}

async function viewerPage() {
  try {
    const response = await fetch(VIEWER_URL, { cache: 'no-store' })
    if (!response.ok) throw new Error(`status ${response.status}`)
    return new Response(await response.text(), { headers: { 'Content-Type': 'text/html; charset=utf-8' } })
  } catch (error) {
    return new Response(`The viewer page could not be loaded (${error})`, {
      status: 503,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    })
  }
}

// Every page of the app outside the worker's scope (the viewer pages are inside it) may hold events.
async function pageReplies(requesterId) {
  const scope = self.registration.scope
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  return Promise.all(
    pages.filter((page) => page.id !== requesterId && !page.url.startsWith(scope)).map(askPage),
  )
}

// Resolves with the page's items and `settle(delivered)`, which tells the page whether they were sent.
function askPage(page) {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const port = channel.port1
    let waiting = true
    const timer = setTimeout(() => {
      waiting = false
      resolve({ items: [], settle: () => {} })
      setTimeout(() => port.close(), LATE_REPLY_MS)
    }, REPLY_TIMEOUT_MS)
    port.onmessage = (event) => {
      if (!waiting) {
        tell(port, false)
        return
      }
      waiting = false
      clearTimeout(timer)
      const items = parseItems(event.data)
      // A reply that is not the service's list shows nothing, and the page must not forget anything for it.
      resolve({ items: items ?? [], settle: (delivered) => tell(port, delivered && items !== null) })
    }
    page.postMessage({ type: FETCH_MESSAGE }, [channel.port2])
  })
}

function tell(port, delivered) {
  port.postMessage({ delivered })
  port.close()
}

function parseItems(text) {
  try {
    const items = JSON.parse(text)
    return Array.isArray(items) ? items : null
  } catch {
    return null
  }
}
