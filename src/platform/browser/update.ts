// The app's version and what updating it takes: downloading a package, installing it
// (the browser hands the file to its downloads), and starting the app afresh.
import { createDownloadTask, fetchFile, installDownloaded } from '../download'
import type { AppVersion, Platform } from '../types'

export function createUpdate(
  appVersion: AppVersion,
): Pick<Platform, 'getAppVersion' | 'createDownload' | 'installPackage' | 'restart'> {
  return {
    getAppVersion: () => ({ ...appVersion }),
    createDownload: (url, o, onComplete) => createDownloadTask(url, location.href, o, onComplete, fetchFile),
    installPackage: installDownloaded,
    restart() {
      location.replace(location.pathname + location.search)
    },
  }
}
