// Products: eight top-level products (the unit of subscription) with their child products, and what
// the price lists of a product can be filtered by.
import type { Sql } from '../../lib/sql'
import { fail, likePattern } from '../../lib/api'

export interface ProductRow {
  id: number
  name: string
  parent_id: number | null
}

/** A product with its top-level product's id (its own for a top-level product). */
export type Product = ProductRow & { topId: number }

export interface NamedProduct {
  id: number
  name: string
}

export interface ChildProduct extends NamedProduct {
  parentId: number
  parentName: string
}

export class ProductRepository {
  private byIdStmt
  private topLevelStmt
  private matchingStmt
  private childrenStmt
  private allChildrenStmt
  private specsStmt
  private companiesStmt
  private marketsStmt

  constructor(sql: Sql) {
    this.byIdStmt = sql.prepare('SELECT id, name, parent_id FROM products WHERE id = ?')
    this.topLevelStmt = sql.prepare('SELECT id, name FROM products WHERE parent_id IS NULL ORDER BY sort, id')
    this.matchingStmt = sql.prepare(
      `SELECT p.id, p.name FROM products p WHERE p.parent_id IS NULL
         AND (@kw = '' OR p.name LIKE @like ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM products c WHERE c.parent_id = p.id AND c.name LIKE @like ESCAPE '\\'))
       ORDER BY p.sort, p.id`,
    )
    this.childrenStmt = sql.prepare('SELECT id, name FROM products WHERE parent_id = ? ORDER BY sort, id')
    this.allChildrenStmt = sql.prepare(
      `SELECT c.id, c.name, c.parent_id AS parentId, p.name AS parentName FROM products c
       JOIN products p ON p.id = c.parent_id ORDER BY p.sort, c.sort, c.id`,
    )
    this.specsStmt = sql.prepare(
      `SELECT DISTINCT sp.id, sp.name AS spec FROM price_info i JOIN specs sp ON sp.id = i.spec_id
       JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY sp.id`,
    )
    this.companiesStmt = sql.prepare(
      `SELECT DISTINCT c.id, c.name AS company FROM price_info i JOIN companies c ON c.id = i.company_id
       JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY c.id`,
    )
    this.marketsStmt = sql.prepare(
      `SELECT m.id, rg.name AS region, m.name AS market, rg.id AS regionId
       FROM markets m JOIN regions rg ON rg.id = m.region_id
       WHERE m.id IN (SELECT i.market_id FROM price_info i JOIN products p ON p.id = i.product_id
         WHERE i.product_id = @id OR p.parent_id = @id)
       ORDER BY rg.sort, m.id`,
    )
  }

  async byId(id: number): Promise<ProductRow | undefined> {
    return (await this.byIdStmt.get(id)) as ProductRow | undefined
  }

  /** A product and its top-level product: 400 without an id, 404 for an unknown one. */
  async resolve(id: number | null): Promise<Product> {
    if (id === null) fail(400, '请选择产品')
    const p = await this.byId(id)
    if (!p) fail(404, '产品不存在')
    return { ...p, topId: p.parent_id ?? p.id }
  }

  /** The top-level products in their order. */
  async topLevel(): Promise<NamedProduct[]> {
    return (await this.topLevelStmt.all()) as NamedProduct[]
  }

  /** The top-level products whose name, or one of whose child products' names, holds the keywords. */
  async matching(keywords: string): Promise<NamedProduct[]> {
    return (await this.matchingStmt.all({ kw: keywords, like: likePattern(keywords) })) as NamedProduct[]
  }

  async children(id: number): Promise<NamedProduct[]> {
    return (await this.childrenStmt.all(id)) as NamedProduct[]
  }

  /** Every child product with its top-level product, in their order. */
  async allChildren(): Promise<ChildProduct[]> {
    return (await this.allChildrenStmt.all()) as ChildProduct[]
  }

  /** The sizes, producers and markets of the series of a product (or of its child products). */
  async filters(id: number): Promise<{ spec: unknown[]; company: unknown[]; region: unknown[] }> {
    return {
      spec: await this.specsStmt.all({ id }),
      company: await this.companiesStmt.all({ id }),
      region: await this.marketsStmt.all({ id }),
    }
  }
}
