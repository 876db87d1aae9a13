// Chinese names of the glyphs that stand alone as controls, for screen readers: a
// control that shows only an icon is read by the name of what it does.
const NAMES: Record<string, string> = {
  'qv-left': '返回',
  'qv-close': '关闭',
  'qv-close-round': '关闭',
  'qv-close-filled': '清除',
  'qv-search': '搜索',
  'qv-share': '分享',
  'qv-share-link': '分享',
  'qv-setting': '设置',
  'qv-category': '切换类别',
  'qv-kefu': '客服',
  'qv-tel': '拨打电话',
  'qv-phone': '拨打电话',
  'qv-msg': '消息',
  'qv-notice': '通知',
  'qv-calendar': '选择日期',
  'qv-collect': '收藏',
  'qv-star': '收藏',
  'qv-star-filled': '取消收藏',
  'qv-edit': '编辑',
  'qv-del': '删除',
  'qv-plus': '添加',
  'qv-scan': '扫一扫',
  'qv-home': '首页',
  'qv-back-top': '回到顶部',
  'qv-play': '播放',
  'qv-show': '显示密码',
  'qv-hide': '隐藏密码',
  'qv-right': '更多',
  'qv-detail': '详情',
  'qv-about': '关于',
}

/** The Chinese name of a glyph used as a control, or "" when it has none. */
export function iconLabel(name: string | undefined | null): string {
  return (name && NAMES[name]) || ''
}
