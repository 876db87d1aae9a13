// Fields and replies of products and of the subscription checks.
import { S } from '../../lib/api'
import { R, reply } from '../../lib/replies'

export const subscribeFields = { productId: S.optId, articleId: S.optId }

/** A top-level product with whether the user subscribes to it. */
export const productWithSubscription = R.record({ id: R.int, name: R.text, subscribe: R.flag })

const products = reply(R.list(productWithSubscription))

export const replies = {
  products,
  /** the child products in `data` (the product itself for a child product), the product beside it */
  product: reply(R.list(R.record({ id: R.int, name: R.text })), { product: productWithSubscription }),
  subscribed: products,
  subscribedChildren: reply(
    R.list(R.record({ id: R.int, name: R.text, parentId: R.int, parentName: R.text })),
  ),
  unsubscribed: products,
  filters: reply(R.nothing, {
    spec: R.list(R.record({ id: R.int, spec: R.text })),
    company: R.list(R.record({ id: R.int, company: R.text })),
    region: R.list(R.record({ id: R.int, region: R.text, market: R.text, regionId: R.int })),
  }),
  /** whether the user may see the product's prices (or read the article), and its top-level product */
  subscription: reply(R.flag, { productId: R.int }),
}
