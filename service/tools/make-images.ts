// Draws the image store's pictures as SVG files into service/assets/images (run: npx tsx service/tools/make-images.ts).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images')
fs.mkdirSync(path.join(out, 'app'), { recursive: true })

const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif\""
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
const grad = (id: string, a: string, b: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
const text = (x: number, y: number, size: number, fill: string, t: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${t}</text>`

function write(name: string, content: string) {
  fs.writeFileSync(path.join(out, name), content)
}

// An I-beam and coil motif used across the pictures.
const beam = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M0 0h60v10H36v40h24v10H0V50h24V10H0z"/>`
const coil = (x: number, y: number, r: number, a: string, b: string) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${a}"/><circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="${b}"/>` +
  `<circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="${a}"/><circle cx="${x}" cy="${y}" r="${r * 0.22}" fill="#0b1f3a"/>`

// Logo and default pictures.
write(
  'logo.svg',
  svg(
    200,
    200,
    `<defs>${grad('g', '#1e6fd9', '#0b3d91', true)}</defs><rect width="200" height="200" rx="40" fill="url(#g)"/>` +
      beam(70, 38, 1, '#fff') +
      text(100, 142, 30, '#fff', 'Halvory', 'text-anchor="middle" font-weight="bold"') +
      text(100, 176, 22, '#cfe2ff', '钢铁资讯', 'text-anchor="middle"'),
  ),
)
const logoDefault = svg(
  400,
  300,
  `<defs>${grad('g', '#e8eef7', '#c9d6e8', true)}</defs><rect width="400" height="300" fill="url(#g)"/>` +
    beam(170, 80, 1, '#8aa4c8') +
    text(200, 200, 26, '#5b7599', 'Halvory 钢铁资讯', 'text-anchor="middle"') +
    text(200, 236, 18, '#7f95b5', '企业图片', 'text-anchor="middle"'),
)
write('logo-default.svg', logoDefault)
write('app/logo-default.svg', logoDefault)
write('app/logo.svg', fs.readFileSync(path.join(out, 'logo.svg'), 'utf8'))

write(
  'msg.svg',
  svg(
    48,
    48,
    `<rect x="6" y="10" width="36" height="26" rx="5" fill="#409EFF"/><path d="M6 14l18 12 18-12" stroke="#fff" stroke-width="3" fill="none"/>` +
      `<circle cx="38" cy="12" r="6" fill="#F56C6C"/>`,
  ),
)
write(
  'hot.svg',
  svg(
    96,
    40,
    `<defs>${grad('g', '#ff7a45', '#f5222d')}</defs><rect width="96" height="40" rx="8" fill="url(#g)"/>` +
      text(48, 28, 22, '#fff', '热点', 'text-anchor="middle" font-weight="bold"'),
  ),
)

// Entry pictures of the home screen and service pictures of the user tab.
const entries: [string, string, string, string][] = [
  [
    'entry-journal',
    '#5b8ff9',
    '#3a5fd9',
    '<rect x="30" y="22" width="40" height="54" rx="4" fill="#fff"/><path d="M38 36h24M38 46h24M38 56h16" stroke="#5b8ff9" stroke-width="4"/>',
  ],
  [
    'entry-market-map',
    '#36cfc9',
    '#13a8a8',
    '<path d="M22 30l18-8 20 8 18-8v48l-18 8-20-8-18 8z" fill="#fff"/><circle cx="50" cy="46" r="7" fill="#F56C6C"/>',
  ],
  [
    'entry-business-map',
    '#ffa940',
    '#fa8c16',
    '<path d="M50 20a18 18 0 0 1 18 18c0 14-18 36-18 36S32 52 32 38a18 18 0 0 1 18-18z" fill="#fff"/><circle cx="50" cy="38" r="7" fill="#fa8c16"/>',
  ],
  [
    'entry-members',
    '#9254de',
    '#722ed1',
    '<circle cx="40" cy="38" r="10" fill="#fff"/><circle cx="62" cy="40" r="8" fill="#e9d7fe"/><path d="M22 74c2-14 12-20 18-20s16 6 18 20zM52 74c1-10 6-16 12-16s12 6 14 16z" fill="#fff"/>',
  ],
  [
    'service-recommend',
    '#ff85c0',
    '#eb2f96',
    '<path d="M50 72S26 58 26 40a12 12 0 0 1 24-4 12 12 0 0 1 24 4c0 18-24 32-24 32z" fill="#fff"/>',
  ],
  [
    'service-kefu',
    '#40a9ff',
    '#1677ff',
    '<path d="M28 50a22 22 0 0 1 44 0v10a6 6 0 0 1-6 6h-4V48h6a16 16 0 0 0-32 0h6v18h-4a6 6 0 0 1-6-6z" fill="#fff"/>',
  ],
  [
    'service-feedback',
    '#73d13d',
    '#389e0d',
    '<rect x="26" y="26" width="48" height="36" rx="6" fill="#fff"/><path d="M38 62l-6 12 16-12" fill="#fff"/><path d="M36 40h28M36 50h18" stroke="#52c41a" stroke-width="4"/>',
  ],
  [
    'service-guide',
    '#ffc53d',
    '#faad14',
    '<rect x="30" y="22" width="40" height="56" rx="4" fill="#fff"/><circle cx="50" cy="40" r="6" fill="#faad14"/><path d="M50 52v14" stroke="#faad14" stroke-width="6"/>',
  ],
  [
    'service-setting',
    '#8c8c8c',
    '#595959',
    '<circle cx="50" cy="50" r="20" fill="none" stroke="#fff" stroke-width="10" stroke-dasharray="8 5"/><circle cx="50" cy="50" r="8" fill="#fff"/>',
  ],
]
for (const [name, a, b, icon] of entries) {
  write(
    `${name}.svg`,
    svg(
      100,
      100,
      `<defs>${grad('g', a, b, true)}</defs><rect width="100" height="100" rx="24" fill="url(#g)"/>${icon}`,
    ),
  )
}

// Avatars.
write(
  'kefu-avatar.svg',
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#e6f4ff"/><circle cx="48" cy="38" r="16" fill="#409EFF"/><path d="M18 84c4-18 16-24 30-24s26 6 30 24" fill="#409EFF"/><path d="M26 40a22 22 0 0 1 44 0" stroke="#1d39c4" stroke-width="4" fill="none"/><rect x="64" y="38" width="8" height="12" rx="3" fill="#1d39c4"/>`,
  ),
)
write(
  'user-avatar.svg',
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#f0f0f0"/><circle cx="48" cy="38" r="16" fill="#bfbfbf"/><path d="M18 84c4-18 16-24 30-24s26 6 30 24" fill="#bfbfbf"/>`,
  ),
)

// Banners, 750 x 300.
const banners: [string, string, string, string, string][] = [
  ['banner-1', '#0b3d91', '#1e88e5', '全国钢材价格 每日更新', '覆盖36个城市 · 600余条价格序列'],
  ['banner-2', '#3e2723', '#d84315', '钢厂调价 第一时间', '宝钢 · 沙钢 · 鞍钢 · 河钢 出厂价追踪'],
  ['banner-3', '#004d40', '#26a69a', '行情地图 一图看懂', '按涨跌幅着色的全国价格分布'],
  ['banner-4', '#263238', '#607d8b', '电子期刊 深度研究', '周刊 · 月报 · 品种专题'],
  ['banner-video', '#1a237e', '#7e57c2', '产业链峰会 精彩回顾', '点击观看视频'],
]
for (const [name, a, b, title, sub] of banners) {
  // The carousel draws its own play glyph in the middle of a video item: the video's
  // picture leaves the middle to a light disc under that glyph, the texts above and below it.
  const video = name === 'banner-video'
  const body = video
    ? '<circle cx="375" cy="150" r="46" fill="rgba(255,255,255,.85)"/>' +
      text(48, 92, 36, '#fff', title, 'font-weight="bold"') +
      text(48, 250, 24, 'rgba(255,255,255,.85)', sub)
    : coil(610, 160, 95, 'rgba(255,255,255,.28)', 'rgba(255,255,255,.12)') +
      beam(470, 40, 1.3, 'rgba(255,255,255,.18)') +
      text(48, 135, 44, '#fff', title, 'font-weight="bold"') +
      text(48, 190, 26, 'rgba(255,255,255,.85)', sub)
  write(
    `${name}.svg`,
    svg(
      750,
      300,
      `<defs>${grad('g', a, b)}</defs><rect width="750" height="300" fill="url(#g)"/>` +
        '<path d="M0 250 L200 210 L380 240 L560 190 L750 220 V300 H0z" fill="rgba(255,255,255,.10)"/>' +
        body,
    ),
  )
}

// Advertisement strips (750 x 130) and the activity dialog (600 x 800).
const ads: [string, string, string, string][] = [
  ['ad-1', '#fa541c', '#ffa940', '年度会员限时优惠 · 第二个产品八折'],
  ['ad-2', '#1d39c4', '#597ef7', '2026钢铁产业链高峰论坛 · 报名中'],
  ['ad-3', '#08979c', '#5cdbd3', '行情地图全新上线 · 全国价格一图尽览'],
]
for (const [name, a, b, t] of ads) {
  write(
    `${name}.svg`,
    svg(
      750,
      130,
      `<defs>${grad('g', a, b)}</defs><rect width="750" height="130" fill="url(#g)"/>` +
        coil(680, 65, 50, 'rgba(255,255,255,.3)', 'rgba(255,255,255,.15)') +
        text(40, 78, 32, '#fff', t, 'font-weight="bold"'),
    ),
  )
}
write(
  'dialog-1.svg',
  svg(
    600,
    800,
    `<defs>${grad('g', '#ff4d4f', '#ffa940', true)}</defs><rect width="600" height="800" rx="30" fill="url(#g)"/>` +
      coil(300, 300, 150, 'rgba(255,255,255,.35)', 'rgba(255,255,255,.15)') +
      text(300, 560, 56, '#fff', '新用户专享', 'text-anchor="middle" font-weight="bold"') +
      text(300, 630, 30, '#fff', '注册即送7天全品种价格试用', 'text-anchor="middle"') +
      '<rect x="170" y="680" width="260" height="70" rx="35" fill="#fff"/>' +
      text(300, 726, 30, '#f5222d', '立即领取', 'text-anchor="middle" font-weight="bold"'),
  ),
)

// Article covers (240 x 180), eight steel-industry scenes.
const palettes = [
  ['#37474f', '#78909c'],
  ['#0d47a1', '#42a5f5'],
  ['#bf360c', '#ff8a65'],
  ['#1b5e20', '#66bb6a'],
  ['#4a148c', '#ab47bc'],
  ['#3e2723', '#a1887f'],
  ['#006064', '#4dd0e1'],
  ['#263238', '#ffb300'],
]
palettes.forEach(([a, b], i) => {
  const scene =
    i % 4 === 0
      ? coil(120, 100, 55, 'rgba(255,255,255,.55)', 'rgba(255,255,255,.25)')
      : i % 4 === 1
        ? beam(80, 50, 1.3, 'rgba(255,255,255,.6)')
        : i % 4 === 2
          ? '<path d="M30 150V80h30v70M70 150V50h30v100M110 150V90h30v60M150 150V30h30v120" fill="rgba(255,255,255,.5)"/>'
          : '<path d="M20 140 L60 100 L100 120 L140 60 L180 80 L220 40" stroke="#fff" stroke-width="6" fill="none"/>'
  write(
    `cover-${i + 1}.svg`,
    svg(
      240,
      180,
      `<defs>${grad('g', a, b, true)}</defs><rect width="240" height="180" fill="url(#g)"/>${scene}`,
    ),
  )
})

// Column faces (120 x 120) and column header pictures (750 x 280).
palettes.slice(0, 6).forEach(([a, b], i) => {
  write(
    `column-${i + 1}.svg`,
    svg(
      120,
      120,
      `<defs>${grad('g', a, b, true)}</defs><rect width="120" height="120" rx="60" fill="url(#g)"/>` +
        text(
          60,
          74,
          34,
          '#fff',
          ['晨报', '周报', '动态', '观察', '专题', '专家'][i],
          'text-anchor="middle" font-weight="bold"',
        ),
    ),
  )
})
;['#0b3d91', '#004d40', '#3e2723'].forEach((a, i) => {
  write(
    `column-header-${i + 1}.svg`,
    svg(
      750,
      280,
      `<defs>${grad('g', a, '#90a4ae')}</defs><rect width="750" height="280" fill="url(#g)"/>` +
        beam(560, 60, 2, 'rgba(255,255,255,.2)') +
        text(40, 160, 46, '#fff', '资讯专栏', 'font-weight="bold"'),
    ),
  )
})

// Journal covers (300 x 400).
const journals = ['Halvory钢铁周刊', '钢铁市场月报', '建筑钢材观察', '板材市场研究', '炉料与原料']
journals.forEach((t, i) => {
  const [a, b] = palettes[i + 1]
  write(
    `journal-${i + 1}.svg`,
    svg(
      300,
      400,
      `<defs>${grad('g', a, b, true)}</defs><rect width="300" height="400" fill="url(#g)"/>` +
        '<rect x="20" y="20" width="260" height="360" fill="none" stroke="rgba(255,255,255,.6)" stroke-width="2"/>' +
        coil(150, 230, 70, 'rgba(255,255,255,.35)', 'rgba(255,255,255,.15)') +
        text(150, 100, 28, '#fff', t, 'text-anchor="middle" font-weight="bold"') +
        text(150, 350, 18, 'rgba(255,255,255,.85)', 'Halvory 钢铁资讯', 'text-anchor="middle"'),
    ),
  )
})

// Member and enterprise pictures.
palettes.forEach(([a, b], i) => {
  write(
    `member-${i + 1}.svg`,
    svg(
      200,
      200,
      `<defs>${grad('g', a, b, true)}</defs><rect width="200" height="200" rx="20" fill="url(#g)"/>` +
        beam(70, 50, 1, 'rgba(255,255,255,.7)') +
        text(100, 170, 26, '#fff', '会员企业', 'text-anchor="middle"'),
    ),
  )
})
;[0, 1, 2].forEach((i) => {
  const [a, b] = palettes[i + 4]
  write(
    `enterprise-${i + 1}.svg`,
    svg(
      750,
      360,
      `<defs>${grad('g', a, b)}</defs><rect width="750" height="360" fill="url(#g)"/>` +
        '<path d="M0 300h750v60H0zM60 300V160h120v140M220 300V120h80v180M340 300V180h160v120M540 300V100h40v200M600 300V200h110v100" fill="rgba(0,0,0,.25)"/>' +
        '<rect x="548" y="60" width="24" height="40" fill="rgba(0,0,0,.25)"/>',
    ),
  )
})

// Map markers: change levels 1 to 5 and the business marker.
const levels = ['#F56C6C', '#FEBECC', '#ffffff', '#BAF39C', '#7BD477']
levels.forEach((c, i) => {
  write(
    `app/price-circle${i + 1}.svg`,
    svg(
      20,
      20,
      `<circle cx="10" cy="10" r="8" fill="${c}" stroke="#333" stroke-opacity=".35" stroke-width="1.5"/>`,
    ),
  )
})
write(
  'marker.svg',
  svg(
    60,
    84,
    '<path d="M30 2a28 28 0 0 1 28 28c0 22-28 52-28 52S2 52 2 30A28 28 0 0 1 30 2z" fill="#409EFF"/><circle cx="30" cy="30" r="11" fill="#fff"/>',
  ),
)
// Recommend page: the poster (750×1334, the page lays its title, the mini-program code
// and an invisible tap area over it, so the copy button is drawn where that area lies:
// 330×80 at 210, 940) and a placeholder mini-program code.
write(
  'recommend-poster.svg',
  svg(
    750,
    1334,
    `<defs>${grad('g', '#1e6fd9', '#0b3d91', true)}${grad('b', '#ffd36b', '#ff9f2e')}</defs>` +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      '<path d="M0 1060c180-60 380-60 750 10v264H0z" fill="rgba(255,255,255,.08)"/>' +
      beam(330, 200, 1.5, 'rgba(255,255,255,.9)') +
      text(375, 370, 44, '#fff', '钢材价格  一手掌握', 'text-anchor="middle" font-weight="bold"') +
      text(375, 430, 28, '#cfe2ff', '每日行情 · 价格走势 · 市场资讯', 'text-anchor="middle"') +
      '<rect x="200" y="510" width="350" height="360" rx="24" fill="#fff"/>' +
      text(375, 895, 24, '#cfe2ff', '微信扫码打开小程序', 'text-anchor="middle"') +
      '<rect x="210" y="940" width="330" height="80" rx="40" fill="url(#b)"/>' +
      text(375, 992, 32, '#7a3b00', '复制下载地址', 'text-anchor="middle" font-weight="bold"'),
  ),
)
{
  // a fixed pattern in the look of a mini-program code: three corner marks and dots
  let dots = ''
  for (let y = 0; y < 21; y++)
    for (let x = 0; x < 21; x++) {
      const corner = (x < 8 && y < 8) || (x > 12 && y < 8) || (x < 8 && y > 12)
      if (!corner && (x * 7 + y * 13 + x * y) % 3 === 0)
        dots += `<rect x="${30 + x * 11.4}" y="${30 + y * 11.4}" width="10" height="10"/>`
    }
  const mark = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="80" height="80" rx="10" fill="none" stroke="#0b3d91" stroke-width="11"/>` +
    `<rect x="${x + 22}" y="${y + 22}" width="36" height="36" rx="5" fill="#0b3d91"/>`
  write(
    'mini-program-code.svg',
    svg(
      300,
      300,
      '<rect width="300" height="300" fill="#fff"/>' +
        `<g fill="#0b3d91">${dots}</g>` +
        mark(24, 24) +
        mark(196, 24) +
        mark(24, 196) +
        '<circle cx="150" cy="150" r="34" fill="#fff"/>' +
        beam(132, 132, 0.6, '#1e6fd9'),
    ),
  )
}

// Operation guide: a header picture and two pages of steps (750 wide).
const guideSteps: [string, string[]][] = [
  [
    '订阅与查看价格',
    [
      '在首页选择资讯产品，查看当日价格与走势',
      '点击底部中间按钮进入订阅页面，订阅所需产品',
      '订阅后查看完整价格，未订阅的以*号显示',
    ],
  ],
  [
    '关注、收藏与设置',
    [
      '在价格详情页点击关注，随时查看关注的价格',
      '在文章页点击收藏，在“我的-收藏”中查看',
      '在“我的-设置”中修改密码、开关个性化推荐',
    ],
  ],
]
write(
  'guide-1.svg',
  svg(
    750,
    360,
    `<defs>${grad('g', '#409EFF', '#0b3d91')}</defs><rect width="750" height="360" fill="url(#g)"/>` +
      coil(620, 180, 110, 'rgba(255,255,255,.18)', 'rgba(255,255,255,.1)') +
      text(60, 170, 56, '#fff', '操作指南', 'font-weight="bold"') +
      text(60, 230, 28, '#cfe2ff', '三分钟学会使用Halvory网APP'),
  ),
)
guideSteps.forEach(([title, lines], i) => {
  const rows = lines
    .map(
      (line, j) =>
        `<circle cx="90" cy="${170 + j * 110}" r="28" fill="#409EFF"/>` +
        text(90, 180 + j * 110, 28, '#fff', String(j + 1), 'text-anchor="middle" font-weight="bold"') +
        text(140, 180 + j * 110, 27, '#333', line),
    )
    .join('')
  write(
    `guide-${i + 2}.svg`,
    svg(
      750,
      520,
      '<rect width="750" height="520" fill="#fff"/>' +
        '<rect x="40" y="40" width="670" height="440" rx="20" fill="#f4f8ff" stroke="#d6e6ff" stroke-width="2"/>' +
        text(70, 105, 34, '#0b3d91', `${i + 1}. ${title}`, 'font-weight="bold"') +
        rows,
    ),
  )
})
console.log(`pictures written to ${out}`)
