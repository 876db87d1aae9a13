// The kit's icon font "quvela": class names and code points are fixed (screens and
// the kit refer to both); the shapes come from Remix Icon.
import type { FontSource } from './types.ts'

/**
 * Names and code points are each unique in this table, but shapes are not: "thumb-up-fill" serves
 * both qv-dianzan-fill (0xe609) and qv-up-fill (0xe60c), and "fire-fill" both qv-hot-fill (0xe64f)
 * and qv-hot (0xe8c9), so an SVG name can't be used to find a glyph. A "-fill" name is not always
 * the filled form of the name without it: qv-up is an arrow, qv-up-fill a thumb. The list isn't
 * sorted by code point, so look through all of it before giving a new glyph a code. Names are
 * written out in full, prefix included.
 */
export const quvela: FontSource = {
  family: 'quvela',
  prefix: 'qv-',
  glyphs: [
    { name: 'qv-scan', code: 0xe8b5, svg: 'qr-scan-2-line' },
    { name: 'qv-qrcode', code: 0xe60a, svg: 'qr-code-line' },
    { name: 'qv-back-top', code: 0xe64e, svg: 'skip-up-line' },
    { name: 'qv-phone', code: 0xe678, svg: 'smartphone-line' },
    { name: 'qv-time', code: 0xe610, svg: 'time-line' },
    // feedback, opinion
    { name: 'qv-yijian', code: 0xe690, svg: 'feedback-line' },
    { name: 'qv-search', code: 0xe603, svg: 'search-line' },
    { name: 'qv-yes', code: 0xe6b8, svg: 'check-line' },
    // subscribe: the tab bar's middle button
    { name: 'qv-dingyue', code: 0xe63f, svg: 'rss-fill' },
    // fast forward, rewind, playback speed
    { name: 'qv-kuaijin', code: 0xe6b3, svg: 'speed-fill' },
    { name: 'qv-kuaitui', code: 0xe6b5, svg: 'rewind-fill' },
    { name: 'qv-beisu', code: 0xe805, svg: 'speed-up-line' },
    // aspect ratio, cast to a screen, full screen, list
    { name: 'qv-bili', code: 0xe633, svg: 'aspect-ratio-line' },
    { name: 'qv-touying', code: 0xe6b4, svg: 'cast-line' },
    { name: 'qv-quanping', code: 0xe6bf, svg: 'fullscreen-line' },
    { name: 'qv-liebiao', code: 0xe613, svg: 'list-unordered' },
    // leave full screen
    { name: 'qv-tuichuquanping', code: 0xe6a4, svg: 'fullscreen-exit-line' },
    { name: 'qv-play', code: 0xe7c0, svg: 'play-fill' },
    { name: 'qv-redo', code: 0xe87a, svg: 'arrow-go-forward-line' },
    { name: 'qv-undo', code: 0xe87b, svg: 'arrow-go-back-line' },
    { name: 'qv-text', code: 0xe604, svg: 'text' },
    { name: 'qv-code', code: 0xe716, svg: 'code-line' },
    // previous step, next step
    { name: 'qv-shangyibu', code: 0xe6a7, svg: 'skip-back-line' },
    { name: 'qv-xiayibu', code: 0xe6a8, svg: 'skip-forward-line' },
    { name: 'qv-save', code: 0xe618, svg: 'save-3-line' },
    { name: 'qv-del', code: 0xe657, svg: 'delete-bin-line' },
    // a generic "more" mark (the class name carries no meaning of its own)
    { name: 'qv-weibiaoti2fuzhi13', code: 0xe62b, svg: 'more-fill' },
    // expired, used (coupon and subscription stamps)
    { name: 'qv-yiguoqi', code: 0xe642, svg: 'calendar-close-line' },
    { name: 'qv-yishiyong', code: 0xe643, svg: 'calendar-check-line' },
    { name: 'qv-hot-o', code: 0xe600, svg: 'fire-line' },
    { name: 'qv-hot-fill', code: 0xe64f, svg: 'fire-fill' },
    { name: 'qv-msg', code: 0xea9c, svg: 'message-2-line' },
    { name: 'qv-share-link', code: 0xe623, svg: 'share-box-line' },
    { name: 'qv-vip', code: 0xe601, svg: 'vip-crown-fill' },
    { name: 'qv-weixin', code: 0xe616, svg: 'wechat-fill' },
    { name: 'qv-calendar', code: 0xe65c, svg: 'calendar-line' },
    { name: 'qv-my', code: 0xe60e, svg: 'user-3-fill' },
    { name: 'qv-collect', code: 0xe634, svg: 'bookmark-fill' },
    { name: 'qv-news', code: 0xe78e, svg: 'newspaper-fill' },
    // like (thumbs up), outline and filled
    { name: 'qv-dianzan', code: 0xe607, svg: 'thumb-up-line' },
    { name: 'qv-dianzan-fill', code: 0xe609, svg: 'thumb-up-fill' },
    { name: 'qv-success', code: 0xe6d1, svg: 'checkbox-circle-fill' },
    { name: 'qv-up-fill', code: 0xe60c, svg: 'thumb-up-fill' },
    { name: 'qv-video', code: 0xe78f, svg: 'video-line' },
    { name: 'qv-plus', code: 0xe74a, svg: 'add-line' },
    { name: 'qv-check', code: 0xe636, svg: 'checkbox-circle-line' },
    { name: 'qv-show', code: 0xe63e, svg: 'eye-line' },
    { name: 'qv-star', code: 0xe621, svg: 'star-line' },
    { name: 'qv-star-filled', code: 0xe627, svg: 'star-fill' },
    { name: 'qv-tel', code: 0xe602, svg: 'phone-fill' },
    { name: 'qv-share', code: 0xe614, svg: 'share-line' },
    // dislike (thumbs down)
    { name: 'qv-cai', code: 0xe622, svg: 'thumb-down-line' },
    { name: 'qv-about', code: 0xe682, svg: 'information-line' },
    { name: 'qv-down', code: 0xe62a, svg: 'arrow-down-s-line' },
    // the password field's lock
    { name: 'qv-pass', code: 0xe61b, svg: 'lock-line' },
    { name: 'qv-hide', code: 0xe718, svg: 'eye-off-line' },
    { name: 'qv-edit', code: 0xe620, svg: 'edit-line' },
    { name: 'qv-img', code: 0xe666, svg: 'image-line' },
    { name: 'qv-type', code: 0xe61a, svg: 'price-tag-3-line' },
    { name: 'qv-close-filled', code: 0xe705, svg: 'close-circle-fill' },
    { name: 'qv-loading', code: 0xe891, svg: 'loader-4-line' },
    { name: 'qv-heart', code: 0xe69d, svg: 'heart-line' },
    { name: 'qv-heart-filled', code: 0xe6a1, svg: 'heart-fill' },
    { name: 'qv-new', code: 0xe608, svg: 'sparkling-2-fill' },
    // heart (love), outline and filled
    { name: 'qv-aixin', code: 0xe8bc, svg: 'heart-3-line' },
    { name: 'qv-aixin-fill', code: 0xe8c3, svg: 'heart-3-fill' },
    { name: 'qv-hot', code: 0xe8c9, svg: 'fire-fill' },
    { name: 'qv-link', code: 0xe756, svg: 'link' },
    { name: 'qv-left', code: 0xe67e, svg: 'arrow-left-s-line' },
    { name: 'qv-close-round', code: 0xe64b, svg: 'close-circle-line' },
    { name: 'qv-yes-fill', code: 0xe6e7, svg: 'checkbox-fill' },
    { name: 'qv-detail', code: 0xed05, svg: 'file-list-3-line' },
    { name: 'qv-setting', code: 0xe64d, svg: 'settings-3-line' },
    { name: 'qv-close', code: 0xe63b, svg: 'close-line' },
    // favourites folder
    { name: 'qv-shoucangjia', code: 0xe687, svg: 'folder-5-fill' },
    { name: 'qv-right', code: 0xe7e0, svg: 'arrow-right-s-line' },
    { name: 'qv-up', code: 0xed06, svg: 'arrow-up-s-line' },
    { name: 'qv-home', code: 0xe60f, svg: 'home-fill' },
    { name: 'qv-category', code: 0xe606, svg: 'apps-line' },
    // customer service
    { name: 'qv-kefu', code: 0xe658, svg: 'customer-service-2-fill' },
    { name: 'qv-notice', code: 0xe7de, svg: 'megaphone-line' },
  ],
}
