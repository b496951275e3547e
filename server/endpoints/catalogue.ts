import { cartProductIds } from "../data/cart.ts";
import { listCategories, listProducts, type PricedProduct } from "../data/catalogue.ts";
import { formatPaise } from "../domain/money.ts";
import { gstOn, isOfferRunning } from "../domain/pricing.ts";
import { asRole } from "../domain/roles.ts";
import type { EndpointTable } from "../http/endpoint.ts";
import type { ApiRequest } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartner } from "./partnerOf.ts";

export const PRICE_NOT_SET = "Price not Set";

export function productRecord(product: PricedProduct, inCart: boolean, now: number) {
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

async function productList(req: ApiRequest, services: Services, categoryId: number | null) {
  const partner = await tradingPartner(req, services, {
    mobile: "mob",
    role: "usrtyp",
    device: "divic",
  });
  const role = asRole(req.text("usrtyp", 20));
  if (partner === undefined || role === null) return { prod: [] };
  const [products, inCart] = await Promise.all([
    listProducts(services.db, role, categoryId),
    cartProductIds(services.db, partner.id),
  ]);
  const now = services.now();
  return { prod: products.map((p) => productRecord(p, inCart.has(p.id), now)) };
}

export const catalogueEndpoints: EndpointTable = {
  "sltprodt.php": {
    refusal: { prod: [] },
    handle: (req, services) => productList(req, services, null),
  },

  "fltrproduct.php": {
    refusal: { prod: [] },
    handle(req, services) {
      // Category ids are compared as the ids they are: "04" names no category.
      const text = req.text("catnm", 12);
      if (!/^(0|[1-9]\d{0,8})$/.test(text)) return Promise.resolve({ prod: [] });
      return productList(req, services, Number(text));
    },
  },

  "sltcategory.php": {
    refusal: { cate: [] },
    async handle(_req, { db }) {
      const categories = await listCategories(db);
      return {
        cate: categories.map((c) => ({ cid: String(c.id), cimg: c.image, cname: c.name })),
      };
    },
  },
};
