// Deployment settings, read at build time from HALVORY_* environment variables.
// Every value has a default that works with the bundled reference service.
import { version as packageVersion } from '../package.json'

type Env = Record<string, string | boolean | undefined>

/** The settings of a build whose environment is `env`. */
export function readSettings(env: Env) {
  function read(name: string, fallback: string): string {
    const v = env[`HALVORY_${name}`]
    return typeof v !== 'string' || v === '' ? fallback : v
  }
  return {
    /** The service's origin; empty means the app's own origin (the reference service serves both). */
    serverUrl: read('SERVER_URL', ''),
    /** Base address of the image store. */
    imageBase: read('IMAGE_BASE', '/images'),
    /**
     * Other origins (comma-separated, e.g. "https://img.example.com") whose pictures an article body
     * may show; those of the app's own origin and of the image store are always shown, others never.
     */
    imageHosts: read('IMAGE_HOSTS', ''),
    /** AMap web API key, security code and style id; empty means the built-in offline map. */
    amapKey: read('AMAP_KEY', ''),
    amapSecurityCode: read('AMAP_SECURITY_CODE', ''),
    amapStyleId: read('AMAP_STYLE_ID', ''),
    /** Tencent vector map key; empty means the built-in offline map. */
    tmapKey: read('TMAP_KEY', ''),
    /** Address of the Tencent map API's loader script. */
    tmapLoaderUrl: read('TMAP_LOADER_URL', 'https://map.qq.com/api/gljs'),
    /** Address of the app's icon font file; empty means the font bundled with the app. */
    iconFontUrl: read('ICON_FONT_URL', ''),
    androidPackageName: read('ANDROID_PACKAGE', 'com.halvory.steel'),
    appleId: read('APPLE_ID', '6450000000'),
    /** Default customer-service telephone number. */
    kefuTel: read('KEFU_TEL', '400-820-6688'),
    /** Customer-service manager shown to a user whose account names none. */
    defaultManager: {
      name: read('MANAGER_NAME', 'Halvory客服'),
      tel: read('MANAGER_TEL', read('KEFU_TEL', '400-820-6688')),
    },
    /** Where the app can be downloaded (copied on the recommend page). */
    downloadUrl: read('DOWNLOAD_URL', 'https://www.halvory.cn/app/download'),
    /** Contact details of the about page. */
    contact: {
      company: read('CONTACT_COMPANY', '上海哈尔沃瑞钢铁信息科技有限公司'),
      tel: read('CONTACT_TEL', '021-6888-6688'),
      email: read('CONTACT_EMAIL', 'service@halvory.cn'),
      address: read('CONTACT_ADDRESS', '上海市宝山区友谊路1588号'),
      website: read('CONTACT_WEBSITE', 'www.halvory.cn'),
    },
    /** The app's version, the one every screen shows and the version check is told: package.json's by default. */
    appVersion: read('APP_VERSION', packageVersion),
    appVersionCode: Number(read('APP_VERSION_CODE', '100')) || 100,
  }
}

export type Settings = ReturnType<typeof readSettings>

export const settings: Settings = readSettings(import.meta.env as Env)

/** The address of a picture in the image store. */
export function imageUrl(name: string): string {
  if (/^(https?:|data:|blob:)/.test(name)) return name
  return `${settings.imageBase.replace(/\/$/, '')}/${name.replace(/^\//, '')}`
}
