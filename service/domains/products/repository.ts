// Products: eight top-level products (the unit of subscription) with their child products, and what
// the price lists of a product can be filtered by.
import type { DB } from '../../db'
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

  constructor(db: DB) {
    this.byIdStmt = db.prepare('SELECT id, name, parent_id FROM products WHERE id = ?')
    this.topLevelStmt = db.prepare('SELECT id, name FROM products WHERE parent_id IS NULL ORDER BY sort, id')
    this.matchingStmt = db.prepare(
      `SELECT p.id, p.name FROM products p WHERE p.parent_id IS NULL
         AND (@kw = '' OR p.name LIKE @like ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM products c WHERE c.parent_id = p.id AND c.name LIKE @like ESCAPE '\\'))
       ORDER BY p.sort, p.id`,
    )
    this.childrenStmt = db.prepare('SELECT id, name FROM products WHERE parent_id = ? ORDER BY sort, id')
    this.allChildrenStmt = db.prepare(
      `SELECT c.id, c.name, c.parent_id AS parentId, p.name AS parentName FROM products c
       JOIN products p ON p.id = c.parent_id ORDER BY p.sort, c.sort, c.id`,
    )
    this.specsStmt = db.prepare(
      `SELECT DISTINCT sp.id, sp.name AS spec FROM price_info i JOIN specs sp ON sp.id = i.spec_id
       JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY sp.id`,
    )
    this.companiesStmt = db.prepare(
      `SELECT DISTINCT c.id, c.name AS company FROM price_info i JOIN companies c ON c.id = i.company_id
       JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY c.id`,
    )
    this.marketsStmt = db.prepare(
      `SELECT DISTINCT m.id, rg.name AS region, m.name AS market, rg.id AS regionId FROM price_info i
       JOIN markets m ON m.id = i.market_id JOIN regions rg ON rg.id = m.region_id
       JOIN products p ON p.id = i.product_id WHERE i.product_id = @id OR p.parent_id = @id ORDER BY rg.sort, m.id`,
    )
  }

  byId(id: number): ProductRow | undefined {
    return this.byIdStmt.get(id) as ProductRow | undefined
  }

  /** A product and its top-level product: 400 without an id, 404 for an unknown one. */
  resolve(id: number | null): Product {
    if (id === null) fail(400, '请选择产品')
    const p = this.byId(id)
    if (!p) fail(404, '产品不存在')
    return { ...p, topId: p.parent_id ?? p.id }
  }

  /** The top-level products in their order. */
  topLevel(): NamedProduct[] {
    return this.topLevelStmt.all() as NamedProduct[]
  }

  /** The top-level products whose name, or one of whose child products' names, holds the keywords. */
  matching(keywords: string): NamedProduct[] {
    return this.matchingStmt.all({ kw: keywords, like: likePattern(keywords) }) as NamedProduct[]
  }

  children(id: number): NamedProduct[] {
    return this.childrenStmt.all(id) as NamedProduct[]
  }

  /** Every child product with its top-level product, in their order. */
  allChildren(): ChildProduct[] {
    return this.allChildrenStmt.all() as ChildProduct[]
  }

  /** The sizes, producers and markets of the series of a product (or of its child products). */
  filters(id: number): { spec: unknown[]; company: unknown[]; region: unknown[] } {
    return {
      spec: this.specsStmt.all({ id }),
      company: this.companiesStmt.all({ id }),
      region: this.marketsStmt.all({ id }),
    }
  }
}
