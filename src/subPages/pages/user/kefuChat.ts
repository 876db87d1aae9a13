// The assistant's fixed content and the rules of its conversation. Nothing of it is
// sent to the service: the questions and answers live in the app.

export interface FaqEntry {
  /** Position in its set: 1, 2 or 3. */
  id: number
  question: string
  answer: string
}

/**
 * Kind of an assistant message: 1 the greeting with the first set, 2 matched questions
 * with the second set, 0 the fallback reply with the feedback link and the first set,
 * -1 a plain answer.
 */
export type AssistantKind = 1 | 2 | 0 | -1

export type ChatMessage = { my: true; msg: string } | { my: false; msg: string; type: AssistantKind }

export const GREETING = '你好我是客服机器人Lumi,请问有什么问题可以帮助您?'
export const FALLBACK_REPLY =
  'Lumi还在学习中，没能明白您的问题，您点击下方提交反馈与问题，我们会尽快人工处理。'
export const MATCHED_REPLY = '根据您的问题，已为您匹配了下列问题：'
/** How long the assistant "types" before it answers free text, in ms. */
export const TYPING_DELAY = 2000

export const FIRST_SET: readonly FaqEntry[] = [
  {
    id: 1,
    question: 'Halvory能为我提供哪些服务？',
    answer:
      'Halvory为您提供钢材市场的每日行情：各产品在不同市场、钢厂和规格下的当日价格、最高最低价及涨跌，产品综合价格的7日和30日走势；此外还有资讯文章、专栏、电子期刊、供求信息、会员企业和市场价格地图，帮助您及时掌握钢市动态。',
  },
  {
    id: 2,
    question: '怎样查看产品的独家资讯和价格走势？',
    answer:
      '产品的独家资讯和详细价格走势需要订阅该产品后才能查看。订阅成功后，您可以阅读该产品的全部资讯，并查看每个价格系列的日价格以及周、月、季、年走势。',
  },
  {
    id: 3,
    question: '如何订阅产品？',
    answer:
      '在首页顶部的产品栏中点选您关注的产品，进入该产品的产品页，即可查看订阅说明并办理订阅；也可以点击底部导航中间的订阅按钮，浏览全部产品后再选择订阅。',
  },
]

export const SECOND_SET: readonly FaqEntry[] = [
  {
    id: 1,
    question: '可以让专属客服经理帮我开通产品订阅吗？',
    answer:
      '可以。每位用户都有一位专属客服经理。点击输入框右侧的“+”打开工具栏，选择“人工客服”即可致电您的客服经理，告诉他需要订阅的产品，客服经理会为您办理开通。',
  },
  {
    id: 2,
    question: '关注专栏和关注价格有什么用？',
    answer:
      '关注专栏后，专栏发布的新文章会汇集到“关注”页，方便您第一时间阅读；关注价格后，您关心的价格系列会集中显示在“关注”页，每天的价格和涨跌一目了然，不必再逐个查找。',
  },
  {
    id: 3,
    question: '怎样设置登录密码？',
    answer:
      '使用短信验证码注册的账号没有登录密码。您可以进入“我的”-“设置”，在修改密码中按提示设置登录密码，之后就能用手机号和密码登录了。',
  },
]

/** The question set an assistant message of this kind shows (none for plain answers). */
export function setOf(kind: AssistantKind): readonly FaqEntry[] {
  if (kind === 1 || kind === 0) return FIRST_SET
  if (kind === 2) return SECOND_SET
  return []
}

/** The messages a tapped question adds: the question as the user's, then its answer. */
export function answerTo(kind: AssistantKind, id: number): ChatMessage[] {
  const entry = setOf(kind).find((e) => e.id === id)
  if (!entry) return []
  return [
    { my: true, msg: entry.question },
    { my: false, msg: entry.answer, type: -1 },
  ]
}
