// Endpoints of the system area: function name → method and path.
import type { EndpointModule } from './types'

const systemApis = {
  getOssConfig: { method: 'GET', url: '/upload/getOssConfig' },
  getOssPolicy: { method: 'GET', url: '/upload/getOssPolicy' },
  getOssToken: { method: 'GET', url: '/upload/getOssToken' },
  deleteObject: { method: 'DELETE', url: '/upload/deleteObject' },
  versionUpgrade: { method: 'GET', url: '/version' },
} satisfies EndpointModule

export default systemApis
