// Endpoints of price alerts: function name → method and path.
import type { EndpointModule } from './types'

const AlertApis = {
  getAlerts: { method: 'GET', url: '/alert' },
  createAlert: { method: 'POST', url: '/alert' },
  /** With `jointUrl` "/<id>". */
  updateAlert: { method: 'PUT', url: '/alert' },
  /** With `jointUrl` "/<id>". */
  deleteAlert: { method: 'DELETE', url: '/alert' },
  getAlertEvents: { method: 'GET', url: '/alert/event' },
  readAlertEvents: { method: 'POST', url: '/alert/event/read' },
  getAlertCount: { method: 'GET', url: '/alert/count' },
} satisfies EndpointModule

export default AlertApis
