// Fields and replies of businesses, member families and regions.
import { S } from '../../lib/api'
import { R, reply } from '../../lib/replies'

/**
 * Declares the map query's limits and the reply shapes of businesses, member families and regions.
 * Both kinds of enterprise share one full record, and the two region lists share one short one, so
 * a change to either shape reaches two routes.
 */
export const rangeFields = {
  longitude: S.number(-180, 180),
  latitude: S.number(-90, 90),
  zoom: S.intOr(1, 22, 13),
}

/**
 * Kept as bare fields so the search reply can add `label` to them; the map reply uses them
 * unchanged.
 */
const pin = {
  id: R.int,
  name: R.text,
  longitude: R.number,
  latitude: R.number,
  faceUrl: R.text,
}

/** A business or member family with everything about it. */
const enterprise = R.record({
  id: R.int,
  name: R.text,
  faceUrl: R.text,
  imgUrl: R.text,
  mainProduct: R.text,
  regionName: R.text,
  regionId: R.maybe(R.int),
  city: R.text,
  info: R.text,
  address: R.text,
  contact: R.text,
  tel: R.text,
  content: R.text,
  latitude: R.number,
  longitude: R.number,
})

/**
 * The list row of a member family; address, contact and coordinates come only with the full
 * record.
 */
const member = R.record({
  id: R.int,
  faceUrl: R.text,
  name: R.text,
  info: R.text,
  regionName: R.text,
  city: R.text,
  mainProduct: R.text,
})

/**
 * `region` holds the region's name, as both queries alias it.
 */
const province = R.record({ id: R.int, region: R.text })

export const replies = {
  range: reply(R.list(R.record(pin))),
  search: reply(R.list(R.record({ ...pin, label: R.text }))),
  enterprise: reply(enterprise),
  members: reply(R.page(member)),
  provinces: reply(R.list(province)),
  region: reply(
    R.record({
      id: R.int,
      region: R.text,
      parentId: R.maybe(R.int),
      level: R.int,
      longitude: R.maybe(R.number),
      latitude: R.maybe(R.number),
    }),
  ),
}
