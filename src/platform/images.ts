// Starts loading a picture before the element that shows it exists, at high priority,
// so a picture that will fill the screen is not queued behind smaller ones.
const started = new Set<string>()

export function preloadImage(url: unknown): void {
  if (typeof url !== 'string' || !url || started.has(url) || typeof document === 'undefined') return
  started.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
