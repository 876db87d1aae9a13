// The texts the user reads for a failed service call.
import { isRequestFailure } from '@/platform'

/** A readable text for anything a service call may reject with; no reply at all says why. */
export function messageText(value: unknown): string {
  if (typeof value === 'string') return value
  if (isRequestFailure(value)) {
    if (value.reason === 'timeout') return '连接超时，请稍后重试'
    if (value.reason === 'offline') return '网络未连接，请检查网络设置'
    return '网络连接失败，请稍后重试'
  }
  if (value instanceof Error) return value.message
  if (value && typeof value === 'object' && typeof (value as { msg?: unknown }).msg === 'string')
    return (value as { msg: string }).msg
  return value === undefined || value === null ? '' : String(value)
}
