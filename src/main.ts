// Start-up, first step: the files of the page the address names are asked for at once, so
// they download beside the app's shared code (which the HTML asks for) rather than after it;
// then the app starts (src/start.ts).
import { addressRoute, preloadFiles } from '@/platform/pageAddress'
import { routeFiles } from './routeFiles'

preloadFiles(routeFiles[addressRoute()] ?? routeFiles[''] ?? [])
void import('./start')
