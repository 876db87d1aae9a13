// Saving an export: the service's spreadsheet file (its text and name) handed to the platform's
// file save, with the byte-order mark that common spreadsheet programs need to read the Chinese
// (reading the reply as text drops it).
import { platform } from '@/platform'
import { $qv, logger } from '@/state'

const BOM = '\ufeff'

/** The file as it is saved: the text with its byte-order mark, named as the service named it. */
export function csvFile(text: string, name: string) {
  return {
    name: name || '价格导出.csv',
    type: 'text/csv;charset=utf-8',
    data: text.startsWith(BOM) ? text : BOM + text,
  }
}

/** Asks for an export and saves it; a refusal or failure shows its message. Answers whether it saved. */
export async function saveExport(ask: () => Promise<{ data: string; fileName: string }>): Promise<boolean> {
  platform.showLoading({ title: '导出中' })
  try {
    const reply = await ask()
    await platform.saveFile(csvFile(reply.data, reply.fileName))
    platform.hideLoading()
    $qv.toast('已导出表格文件', 2000)
    return true
  } catch (e) {
    platform.hideLoading()
    logger.log('export failed', e)
    const msg = typeof e === 'string' ? e : (e as { errMsg?: string })?.errMsg
    $qv.toast(msg || '导出失败，请稍后再试', 3000)
    return false
  }
}
