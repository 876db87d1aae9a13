// The application's lifecycle hooks: launch (version check), show (network check), hide;
// and who the pages are drawn for.
import { installedPlatform, platform, type PageViewer } from '@/platform'
import { $qv, logger } from '@/state'
import { useUserStore, type UserRecord } from '@/state/userStore'

export function onLaunch(): void {
  logger.log('App Launch')
  // every outcome is reported, so a dialog waiting for the check opens as soon as it is known
  // that no update comes
  $qv.version.upgrade((versionCode, callback) => {
    $qv.apis
      .versionUpgrade({ params: { versionCode } })
      .then(
        (res) => {
          if (res.status === 0) logger.log('已是最新版本', res)
          callback({ status: res.status, force: res.force, description: res.description, url: res.url })
        },
        (e: unknown) => {
          $qv.toast(e, 3000)
          callback(null)
        },
      )
      // a prompt that could not be drawn is no failure of the check
      .catch((e: unknown) => logger.log('更新提示失败', e))
  }, false)
}

/** The starts (one platform each) that have asked the no-network question already. */
const askedNetwork = new WeakSet<object>()

/**
 * Without a network the question comes once per start: the app stays as it is, so what it
 * kept from earlier visits can be read, and the pages load again when the network returns.
 */
export async function onShow(): Promise<void> {
  logger.log('App Show')
  // new price alert events show as notifications while the app is open (when turned on); their
  // code comes with the first show, after the first screen
  import('@/lists/alert/alertNotices').then(
    (m) => void m.checkAlertEvents(),
    (e: unknown) => logger.log('价格预警检查失败', e),
  )
  let networkType
  try {
    networkType = (await platform.getNetworkType()).networkType
  } catch (e) {
    logger.log('获取网络状态失败', e)
    return
  }
  const start = installedPlatform()
  if (networkType !== 'none' || askedNetwork.has(start)) return
  askedNetwork.add(start)
  const res = await platform.showModal({
    title: '网络链接失败',
    content: '检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络',
    showCancel: true,
  })
  if (!res.confirm) logger.log('用户点击取消')
}

export function onHide(): void {
  logger.log('App Hide')
}

/** The login a page is drawn for: the account's owner key (its id and number without one), '' for a visitor. */
export function loginIdentity(user: UserRecord | null): string {
  if (!user) return ''
  if (typeof user.ownerKey === 'string' && user.ownerKey) return 'k' + user.ownerKey
  return `u${String(user.id ?? '')}/${String(user.tel ?? '')}`
}

/** The login flow's own pages: what they show belongs to no account, and they keep their state. */
const LOGIN_FLOW = [/^subPages\/pages\/user\/login\//, /^subPages\/pages\/user\/setting\/updatePassword$/]

/**
 * Pages are drawn for a login. One drawn for a visitor or another account is drawn afresh
 * under the new login when it is seen again (so it loads its data for that login); once a
 * login is gone, the pages behind the login guard are closed and the others are drawn
 * afresh for the visitor. The login flow's own pages stay as they are.
 */
export function pageViewer(): PageViewer {
  const store = useUserStore()
  return {
    current: () => loginIdentity(store.user),
    onChange(route) {
      if (LOGIN_FLOW.some((re) => re.test(route))) return 'keep'
      if (!store.user && !$qv.router.isWhiteListed('/' + route)) return 'close'
      return 'redraw'
    },
  }
}
