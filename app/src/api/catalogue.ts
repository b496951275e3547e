import * as wire from "../../../contract/catalogue.ts";
import { entriesOf, isEmpty, isText, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";
import type { PostHandlers } from "../core/serverClient";
import type { Account } from "./session";

const PRICE_NOT_SET = "Price not Set";

export type Stock = "in" | "out" | "unknown";

/** "1" in stock, "0" out of stock; any other status is neither. */
export function stockOf(status: unknown): Stock {
  if (isText(status, "1")) return "in";
  if (isText(status, "0")) return "out";
  return "unknown";
}

export interface Product {
  name: string;
  pack: string;
  picture: string;
  /** The price per case before GST as the server writes it, or its "Price not Set". */
  price: string;
  priceSet: boolean;
  stock: Stock;
  inCart: boolean;
  /** A running offer for the partner's role. */
  onOffer: boolean;
  // Sent back unchanged when the product is added to the cart.
  categoryName: string;
  categoryId: string;
  code: string;
  hsnCode: string;
  taxPrice: string;
  gst: string;
}

type ProductFields = ReturnType<typeof entriesOf<typeof wire.products, "prod">>[number];

function productsOf(entries: ProductFields[]): Product[] {
  return entries.map((p) => ({
    name: text(p.prdct_name),
    pack: text(p.pack_desc),
    picture: text(p.prd_img),
    price: text(p.p_price),
    priceSet: !isText(p.p_price, PRICE_NOT_SET),
    stock: stockOf(p.stck_sts),
    inCart: !isEmpty(p.itmadd),
    onOffer: !isEmpty(p.dis) || !isEmpty(p.diss),
    categoryName: text(p.categ_name),
    categoryId: text(p.pcatid),
    code: text(p.prd_code),
    hsnCode: text(p.hsn_code),
    taxPrice: text(p.tax_price),
    gst: text(p.gst),
  }));
}

/** The stored account names the partner: mobile, device identifier and role. */
const listRequest = (account: Account) => ({
  mob: account.mobile,
  divic: account.deviceUid,
  usrtyp: account.role,
});

/** Every product at the partner's prices. */
export function products(
  ctx: ScreenContext,
  account: Account,
  onProducts: (products: Product[]) => void,
  handlers?: PostHandlers,
): void {
  ctx.server.send(
    wire.products,
    listRequest(account),
    (reply) => onProducts(productsOf(entriesOf(wire.products, reply, "prod"))),
    handlers,
  );
}

/** The products of one category. */
export function categoryProducts(
  ctx: ScreenContext,
  account: Account,
  categoryId: string,
  onProducts: (products: Product[]) => void,
  handlers?: PostHandlers,
): void {
  ctx.server.send(
    wire.categoryProducts,
    { ...listRequest(account), catnm: categoryId },
    (reply) => onProducts(productsOf(entriesOf(wire.categoryProducts, reply, "prod"))),
    handlers,
  );
}

export interface Category {
  id: string;
  picture: string;
  name: string;
}

export function categories(ctx: ScreenContext, onCategories: (found: Category[]) => void): void {
  ctx.server.send(wire.categories, {}, (reply) =>
    onCategories(
      entriesOf(wire.categories, reply, "cate").map((c) => ({
        id: text(c.cid),
        picture: text(c.cimg),
        name: text(c.cname),
      })),
    ),
  );
}
