// The moments when a load that failed is worth trying again: the network comes back, or
// the app comes to the front again. Inside a component the listener goes with it.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from './index'

export function onReconnect(listener: () => void): () => void {
  const offNetwork = platform.onNetworkStatusChange((status) => {
    if (status.isConnected) listener()
  })
  const offShow = platform.onAppShow(listener)
  const off = () => {
    offNetwork()
    offShow()
  }
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}
