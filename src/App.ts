// The application's lifecycle hooks: launch (version check), show (network check), hide.
import { platform } from '@/platform'
import { $qv, logger } from '@/common/quvela'

export function onLaunch(): void {
  logger.log('App Launch')
  $qv.version.upgrade((versionCode, callback) => {
    $qv.apis
      .versionUpgrade({ params: { versionCode } })
      .then((res) => {
        if (res.status === 0) {
          logger.log('已是最新版本', res)
          return
        }
        callback({ status: res.status, force: res.force, description: res.description, url: res.url })
      })
      .catch((e) => $qv.toast(e, 3000))
  }, false)
}

/** The no-network question is on screen: a return to the foreground meanwhile asks no second one. */
let askingNetwork = false

export async function onShow(): Promise<void> {
  logger.log('App Show')
  let networkType
  try {
    networkType = (await platform.getNetworkType()).networkType
  } catch (e) {
    logger.log('获取网络状态失败', e)
    return
  }
  if (networkType !== 'none' || askingNetwork) return
  askingNetwork = true
  try {
    const res = await platform.showModal({
      title: '网络链接失败',
      content: '检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络',
      showCancel: true,
    })
    if (res.confirm) platform.restart()
    else logger.log('用户点击取消')
  } finally {
    askingNetwork = false
  }
}

export function onHide(): void {
  logger.log('App Hide')
}
