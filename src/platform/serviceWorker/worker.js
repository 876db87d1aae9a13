// The app's service worker: keeps the app shell and every file of this build on the
// device, so the app opens and every page's code loads without a network, and keeps
// the pictures it has shown. Service calls (/dev-api) are not touched here: the app
// keeps its own replies. A new build's worker installs beside the running one and
// takes over once every window of the app has closed, so a new version comes at the
// next start, never while the app is in use.
const BUILD = self.__HALVORY_BUILD__
const FILES = self.__HALVORY_FILES__
const SHELL = '/index.html'
const CACHE = 'halvory-' + BUILD
const PICTURES = 'halvory-pictures'
const MAX_PICTURES = 150

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })))),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith('halvory-') && n !== CACHE && n !== PICTURES)
            .map((n) => caches.delete(n)),
        ),
      ),
  )
})

async function fromBuild(request) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(request)
  return hit || fetch(request)
}

async function shell(request) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(SHELL)
  if (hit) return hit
  return fetch(request)
}

// pictures: the kept copy at once, refreshed in the background; the oldest go first
async function picture(request) {
  const cache = await caches.open(PICTURES)
  const hit = await cache.match(request)
  const fresh = fetch(request)
    .then(async (res) => {
      if (res.ok) {
        await cache.put(request, res.clone())
        const keys = await cache.keys()
        for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old)
      }
      return res
    })
    .catch(() => null)
  if (hit) return hit
  return (await fresh) || new Response('', { status: 504, statusText: 'offline' })
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  const path = url.pathname
  if (path.startsWith('/dev-api') || path.startsWith('/__control') || path === '/sw.js') return
  if (request.mode === 'navigate') {
    if (path === '/' || path === SHELL) event.respondWith(shell(request))
    return
  }
  if (path.startsWith('/images/')) return event.respondWith(picture(request))
  if (FILES.includes(path)) event.respondWith(fromBuild(request))
})

// A tapped notification (a price alert) brings the app forward on the page it names.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const page = String(event.notification.data?.page || '')
  const target = new URL(page.startsWith('/') ? page : '/', self.location.origin).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      if (!open) return self.clients.openWindow(target)
      return open.focus().then((w) => (page && w && 'navigate' in w ? w.navigate(target) : w))
    }),
  )
})
