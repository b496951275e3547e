import type { Product } from "../contract/catalogue.ts";
import type { CartLine, PartnerWithCart } from "./data/cart.ts";
import { ALL_PRODUCTS_CATEGORY, listProducts, type PricedProduct } from "./data/catalogue.ts";
import { catalogueVersion } from "./data/changes.ts";
import type { Db } from "./db/database.ts";
import { formatPaise } from "./domain/money.ts";
import { gstOn, isOfferRunning, offerStopsRunningAt } from "./domain/pricing.ts";
import type { Role } from "./domain/roles.ts";
import { PreparedJson } from "./http/reply.ts";
import type { HoldsBetween } from "./http/request.ts";

export const PRICE_NOT_SET = "Price not Set";

type ProductList = { prod: Product[] };

export function productRecord(product: PricedProduct, inCart: boolean, now: number): Product {
  const offer = product.offer !== null && isOfferRunning(product.offer, now) ? product.offer : null;
  const price = product.pricePaise;
  return {
    pid: String(product.id),
    prdct_name: product.name,
    pack_desc: product.packDesc,
    prd_img: product.image,
    p_price: price === null ? PRICE_NOT_SET : formatPaise(price),
    stck_sts: product.inStock ? "1" : "0",
    itmadd: inCart ? "1" : "",
    dis: offer?.tier1Paise != null ? formatPaise(offer.tier1Paise) : "",
    diss: offer?.tier2Paise != null ? formatPaise(offer.tier2Paise) : "",
    categ_name: product.categoryName,
    pcatid: String(product.categoryId),
    prd_code: product.code,
    hsn_code: product.hsnCode,
    tax_price: price === null ? "" : formatPaise(price + gstOn(price, product.gstPercent)),
    gst: String(product.gstPercent),
  };
}

/** Where a product's record, written out, is cut: the partner's own mark goes between. */
const CART_FIELD = '"itmadd":';
const NOT_IN_CART = '""';

/**
 * One role's whole catalogue written out once: the part that is the same for
 * every partner of the role. It holds while the catalogue's change count stays
 * the same and until the first running offer in it stops running.
 */
interface RoleCatalogue {
  serial: number;
  version: number;
  builtAt: number;
  holdsUntil: number;
  products: PricedProduct[];
  /** Where each product stands in the list, by id. */
  positions: Map<number, number>;
  /** Each product's record up to its cart mark, and from there on. */
  heads: string[];
  tails: string[];
  /** The positions of each category's products, found when first asked for. */
  categories: Map<number, number[]>;
}

/** Bytes of finished replies kept (each with the partner's cart laid over), the least used going first. */
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * The catalogue as partners see it: each role's price list computed once and
 * kept until the data under it changes, with each partner's own part (its
 * cart) laid over it. The cart is read on every request and the change count
 * before the list, so a change of price, stock, offer or cart shows in the very
 * next reply, from whichever process it was made.
 */
export class PriceLists {
  readonly #db: Db;
  readonly #now: () => number;
  readonly #catalogues = new Map<Role, Promise<RoleCatalogue>>();
  readonly #replies = new Map<string, PreparedJson<ProductList>>();
  readonly #whole = new Map<string, { version: number; reply: Promise<PreparedJson> }>();
  #replyBytes = 0;
  #serial = 0;

  constructor(db: Db, now: () => number) {
    this.#db = db;
    this.#now = now;
  }

  /**
   * The product list reply (all products, or one category's) for a partner of
   * the role, with its cart and the catalogue's change count as just read;
   * `holds` hears the times the prices it shows hold at.
   */
  async reply(
    role: Role,
    categoryId: number | null,
    { catalogueVersion: version, lines }: PartnerWithCart,
    holds: HoldsBetween,
  ): Promise<PreparedJson<ProductList>> {
    const catalogue = await this.#catalogue(role, version);
    holds.holdsBetween(catalogue.builtAt, catalogue.holdsUntil);
    const shown = shownPositions(catalogue, categoryId);
    const marked: number[] = [];
    for (const line of lines) {
      const at = catalogue.positions.get(line.productId);
      if (at !== undefined) marked.push(at);
    }
    marked.sort((a, b) => a - b);
    const key = `${catalogue.serial}:${categoryId ?? ""}:${marked.join(",")}`;
    const kept = this.#replies.get(key);
    if (kept !== undefined) {
      // Used again: it moves to the young end of the queue.
      this.#replies.delete(key);
      this.#replies.set(key, kept);
      return kept;
    }
    const reply = new PreparedJson<ProductList>(
      Buffer.from(writeReply(catalogue, shown, new Set(marked))),
    );
    if (shown?.length !== 0) this.#keep(key, reply);
    return reply;
  }

  /**
   * The partner's cart lines, each with its product as the role's price list
   * has it; `holds` hears the times those prices and offers hold at.
   */
  async cartLines(
    role: Role,
    { catalogueVersion: version, lines }: PartnerWithCart,
    holds: HoldsBetween,
  ): Promise<CartLine[]> {
    const { products, positions, builtAt, holdsUntil } = await this.#catalogue(role, version);
    holds.holdsBetween(builtAt, holdsUntil);
    const priced: CartLine[] = [];
    for (const line of lines) {
      const product = products[positions.get(line.productId) ?? -1];
      if (product !== undefined) priced.push({ id: line.id, qty: line.qty, product });
    }
    return priced;
  }

  /**
   * A reply that depends on the catalogue alone (the same for everyone), made
   * by `build` and kept until the catalogue changes.
   */
  async whole<Reply>(name: string, build: () => Promise<Reply>): Promise<PreparedJson<Reply>> {
    const version = await catalogueVersion(this.#db);
    const kept = this.#whole.get(name);
    // Each name is made by one build, so what is kept under it is that build's reply.
    if (kept !== undefined && kept.version >= version)
      return kept.reply as Promise<PreparedJson<Reply>>;
    const reply = build().then(
      (value) => new PreparedJson<Reply>(Buffer.from(JSON.stringify(value))),
    );
    this.#whole.set(name, { version, reply });
    reply.catch(() => {
      if (this.#whole.get(name)?.reply === reply) this.#whole.delete(name);
    });
    return reply;
  }

  async #catalogue(role: Role, version: number): Promise<RoleCatalogue> {
    const now = this.#now();
    const kept = this.#catalogues.get(role);
    if (kept !== undefined) {
      const catalogue = await kept;
      // One newer than the count read is as good: it is built from later data.
      if (catalogue.version >= version && now >= catalogue.builtAt && now <= catalogue.holdsUntil) {
        return catalogue;
      }
      // Another request may have put a newer one in its place meanwhile.
      if (this.#catalogues.get(role) !== kept) return this.#catalogue(role, version);
    }
    const building = this.#build(role, version, now);
    this.#catalogues.set(role, building);
    building.catch(() => {
      if (this.#catalogues.get(role) === building) this.#catalogues.delete(role);
    });
    return building;
  }

  async #build(role: Role, version: number, now: number): Promise<RoleCatalogue> {
    const products = await listProducts(this.#db, role, null);
    const heads: string[] = [];
    const tails: string[] = [];
    const positions = new Map<number, number>();
    let holdsUntil = Number.POSITIVE_INFINITY;
    for (const [at, product] of products.entries()) {
      const json = JSON.stringify(productRecord(product, false, now));
      // Field values are escaped, so the first match is the field itself.
      const cut = json.indexOf(`${CART_FIELD}${NOT_IN_CART}`) + CART_FIELD.length;
      heads.push(json.slice(0, cut));
      tails.push(json.slice(cut + NOT_IN_CART.length));
      positions.set(product.id, at);
      if (product.offer !== null && isOfferRunning(product.offer, now)) {
        holdsUntil = Math.min(holdsUntil, offerStopsRunningAt(product.offer));
      }
    }
    this.#serial += 1;
    return {
      serial: this.#serial,
      version,
      builtAt: now,
      holdsUntil,
      products,
      positions,
      heads,
      tails,
      categories: new Map(),
    };
  }

  #keep(key: string, reply: PreparedJson<ProductList>): void {
    this.#replies.set(key, reply);
    this.#replyBytes += keptBytes(key, reply);
    for (const [oldKey, old] of this.#replies) {
      if (this.#replyBytes <= MAX_REPLY_BYTES || oldKey === key) break;
      this.#replies.delete(oldKey);
      this.#replyBytes -= keptBytes(oldKey, old);
    }
  }
}

/** A kept reply's bytes as written, with its key; its compressed forms add a fraction. */
const keptBytes = (key: string, reply: PreparedJson) => reply.body.length + key.length;

/** The positions a list shows: every product, or one category's ("All Products" is every one). */
function shownPositions(catalogue: RoleCatalogue, categoryId: number | null): number[] | null {
  if (categoryId === null || categoryId === ALL_PRODUCTS_CATEGORY) return null;
  let shown = catalogue.categories.get(categoryId);
  if (shown === undefined) {
    shown = [];
    for (const [at, product] of catalogue.products.entries()) {
      if (product.categoryId === categoryId) shown.push(at);
    }
    // Only categories that exist are kept, so made-up ids cannot fill the memory.
    if (shown.length > 0) catalogue.categories.set(categoryId, shown);
  }
  return shown;
}

function writeReply(
  catalogue: RoleCatalogue,
  shown: number[] | null,
  marked: ReadonlySet<number>,
): string {
  const record = (at: number) =>
    `${catalogue.heads[at]}${marked.has(at) ? '"1"' : NOT_IN_CART}${catalogue.tails[at]}`;
  const records = shown === null ? catalogue.heads.map((_, at) => record(at)) : shown.map(record);
  return `{"prod":[${records.join(",")}]}`;
}
