// Runs before the first paint: marks the root element with the colour scheme the app will
// show, so a dark start draws its first frame dark, and the browser's bars with it. It
// reads the theme the settings keep (src/state/theme.ts, a platform record "__qvp:theme":
// "system", "light" or "dark"; anything else follows the system); start-up then takes over.
;(function () {
  var choice = ''
  try {
    choice = window.localStorage.getItem('__qvp:theme') || ''
  } catch {
    choice = ''
  }
  var dark = choice === 'dark'
  if (choice !== 'dark' && choice !== 'light') {
    try {
      dark = window.matchMedia('(prefers-color-scheme: dark)').matches
    } catch {
      dark = false
    }
  }
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light')
  // the browser's status bar and toolbar in the page's colour (THEME_COLORS of the platform)
  var meta = document.querySelector('meta[name="theme-color"]')
  if (meta && dark) meta.setAttribute('content', '#111214')
})()
