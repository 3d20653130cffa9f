// Answers the analytics inspection server's requests under the app's own origin (development builds only):
// the scope itself serves the viewer page, "fetch" the pending events, any other path a short text.
// The events stay in the app's pages; for each "fetch" the worker asks them through a message port.

const FETCH_MESSAGE = 'zorix-analytics-service/fetch'
const VIEWER_URL = new URL(
  'assets/packages/analytics_service/lib/src/analytics_web_index.html',
  self.location.href,
).href
// A page that has the service answers at once; this only bounds the wait for pages that never answer.
const REPLY_TIMEOUT_MS = 1000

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
    const items = await pendingItems(requesterId)
    return new Response(JSON.stringify(items), {
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
    })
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
async function pendingItems(requesterId) {
  const scope = self.registration.scope
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const batches = await Promise.all(
    pages.filter((page) => page.id !== requesterId && !page.url.startsWith(scope)).map(askPage),
  )
  return batches.flat().sort((a, b) => a.createTime - b.createTime)
}

function askPage(page) {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => {
      channel.port1.close()
      resolve([])
    }, REPLY_TIMEOUT_MS)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(parseItems(event.data))
    }
    page.postMessage({ type: FETCH_MESSAGE }, [channel.port2])
  })
}

function parseItems(text) {
  try {
    const items = JSON.parse(text)
    return Array.isArray(items) ? items : []
  } catch {
    // Not the service's answer: nothing to show from this page.
    return []
  }
}
