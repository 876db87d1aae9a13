// Businesses on the map, member families (both enterprises) and regions.
import type { Sql } from '../../lib/sql'
import { likePattern } from '../../lib/api'

/**
 * Runs the SQL for enterprises and regions. Businesses and member families share the enterprises
 * table and are told apart by `kind`, which each enterprise query fixes or binds, so an id of the
 * other kind is not found. Shared SQL fragments keep the full record in one place and make the
 * member page and its count filter alike. The methods only bind values to statements prepared in
 * the constructor.
 */
export type EnterpriseKind = 'business' | 'member'

/** A box of coordinates. */
export interface Box {
  west: number
  east: number
  north: number
  south: number
}

/**
 * A null region or empty keywords switch that condition off; with both set, a member must meet
 * both.
 */
export interface MemberFilter {
  region: number | null
  keywords: string
}

/**
 * Needs the aliases `e` and `rg` in the query around it. Together with a LEFT JOIN, the COALESCE
 * gives an enterprise without a region the name '' instead of dropping it.
 */
const ENTERPRISE = `e.id, e.name, e.face_url AS faceUrl, e.img_url AS imgUrl, e.main_product AS mainProduct,
  COALESCE(rg.name, '') AS regionName, e.region_id AS regionId, e.city, e.info, e.address, e.contact, e.tel,
  e.content, e.latitude, e.longitude`

/**
 * The cast gives the parameter a type even when it is null. The doubled backslash is one backslash
 * in the SQL, so ESCAPE lets a pattern hold a literal % or _.
 */
const MEMBER_WHERE = `WHERE e.kind = 'member' AND (CAST(@region AS BIGINT) IS NULL OR e.region_id = @region)
  AND (@kw = '' OR e.name LIKE @like ESCAPE '\\' OR e.main_product LIKE @like ESCAPE '\\')`

export class PlaceRepository {
  private enterpriseStmt
  private inBoxStmt
  private searchStmt
  private memberPageStmt
  private memberCountStmt
  private provincesStmt
  private regionStmt
  private withPricesStmt

  constructor(sql: Sql) {
    this.enterpriseStmt = sql.prepare(
      `SELECT ${ENTERPRISE} FROM enterprises e LEFT JOIN regions rg ON rg.id = e.region_id WHERE e.kind = ? AND e.id = ?`,
    )
    // BETWEEN includes both edges and expects the lower value first: a box whose south is above
    // its north matches nothing.
    this.inBoxStmt = sql.prepare(
      `SELECT id, name, longitude, latitude, face_url AS faceUrl FROM enterprises
       WHERE kind = 'business' AND latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east
       ORDER BY id`,
    )
    this.searchStmt = sql.prepare(
      `SELECT id, name, name AS label, longitude, latitude, face_url AS faceUrl FROM enterprises
       WHERE kind = 'business' AND (name LIKE @like ESCAPE '\\' OR main_product LIKE @like ESCAPE '\\')
       ORDER BY id LIMIT 20`,
    )
    this.memberPageStmt = sql.prepare(
      `SELECT e.id, e.face_url AS faceUrl, e.name, e.info, COALESCE(rg.name, '') AS regionName, e.city,
         e.main_product AS mainProduct FROM enterprises e LEFT JOIN regions rg ON rg.id = e.region_id
       ${MEMBER_WHERE} ORDER BY e.sort, e.id LIMIT @limit OFFSET @offset`,
    )
    // Goes without the regions join because the shared condition reads only columns of `e`.
    this.memberCountStmt = sql.prepare(`SELECT COUNT(*) AS n FROM enterprises e ${MEMBER_WHERE}`)
    this.provincesStmt = sql.prepare(
      'SELECT id, name AS region FROM regions WHERE level = 1 ORDER BY sort, id',
    )
    this.regionStmt = sql.prepare(
      `SELECT id, name AS region, parent_id AS parentId, level, longitude, latitude FROM regions WHERE id = ?`,
    )
    // The IN test lists a region once, however many markets it has; a join would repeat it.
    this.withPricesStmt = sql.prepare(
      `SELECT rg.id, rg.name AS region FROM regions rg WHERE rg.id IN (SELECT region_id FROM markets)
       ORDER BY rg.sort, rg.id`,
    )
  }

  /** A business or member family with its full record; undefined when there is none of that kind. */
  async enterprise(kind: EnterpriseKind, id: number): Promise<unknown> {
    return await this.enterpriseStmt.get(kind, id)
  }

  /** Every business within the box, by id. */
  async businessesIn(box: Box): Promise<unknown[]> {
    return await this.inBoxStmt.all(box)
  }

  /** Up to 20 businesses whose name or main products hold the keywords. */
  async searchBusinesses(keywords: string): Promise<unknown[]> {
    return await this.searchStmt.all({ like: likePattern(keywords) })
  }

  async memberPage(filter: MemberFilter, limit: number, offset: number): Promise<unknown[]> {
    return await this.memberPageStmt.all({ ...this.memberParams(filter), limit, offset })
  }

  async memberCount(filter: MemberFilter): Promise<number> {
    return ((await this.memberCountStmt.get(this.memberParams(filter))) as { n: number }).n
  }

  /**
   * Page and count both bind through here, so the total belongs to the same rows. `kw` serves only
   * the test for empty keywords, while `like` does the matching.
   */
  private memberParams({ region, keywords }: MemberFilter) {
    return { region, kw: keywords, like: likePattern(keywords) }
  }

  async provinces(): Promise<unknown[]> {
    return await this.provincesStmt.all()
  }

  async region(id: number): Promise<unknown> {
    return await this.regionStmt.get(id)
  }

  /** The provinces that have markets. */
  async regionsWithPrices(): Promise<unknown[]> {
    return await this.withPricesStmt.all()
  }
}
