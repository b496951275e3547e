import { catalogue } from "../../contract/index.ts";
import { listCategories } from "../data/catalogue.ts";
import { asRole } from "../domain/roles.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import type { ApiRequest } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartnerWithCart } from "./partnerOf.ts";

async function productList(
  req: ApiRequest<"mob" | "divic" | "usrtyp">,
  services: Services,
  categoryId: number | null,
) {
  const found = await tradingPartnerWithCart(req, services, {
    mobile: "mob",
    role: "usrtyp",
    device: "divic",
  });
  const role = asRole(req.text("usrtyp", 20));
  if (found === undefined || role === null) return { prod: [] };
  return services.priceLists.reply(role, categoryId, found, req);
}

export const catalogueEndpoints: EndpointTable = {
  [catalogue.products.name]: served(catalogue.products, {
    refusal: { prod: [] },
    kept: true,
    handle: (req, services) => productList(req, services, null),
  }),

  [catalogue.categoryProducts.name]: served(catalogue.categoryProducts, {
    refusal: { prod: [] },
    kept: true,
    handle(req, services) {
      // Category ids are compared as the ids they are: "04" names no category.
      const text = req.text("catnm", 12);
      if (!/^(0|[1-9]\d{0,8})$/.test(text)) return Promise.resolve({ prod: [] });
      return productList(req, services, Number(text));
    },
  }),

  [catalogue.categories.name]: served(catalogue.categories, {
    refusal: { cate: [] },
    kept: true,
    handle: (_req, { db, priceLists }) =>
      priceLists.whole("categories", async () => {
        const categories = await listCategories(db);
        return {
          cate: categories.map((c) => ({ cid: String(c.id), cimg: c.image, cname: c.name })),
        };
      }),
  }),
};
