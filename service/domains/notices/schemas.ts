// Fields and replies of the buy-and-sell messages.
import { S, paging } from '../../lib/api'
import { R, reply } from '../../lib/replies'

export const listFields = { type: S.oneOf('', '1', '2'), ...paging }

export const replies = {
  page: reply(R.page(R.record({ id: R.int, type: R.text, title: R.text, createTime: R.time }))),
  /** `type` as the app shows it ("我要买", "我要卖"), `kind` the stored "1" or "2" */
  notice: reply(
    R.record({
      id: R.int,
      type: { type: 'string', enum: ['我要买', '我要卖'] },
      title: R.text,
      content: R.text,
      createTime: R.time,
      kind: R.text,
    }),
  ),
}
