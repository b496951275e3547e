import { listCategories } from "../data/catalogue.ts";
import { asRole } from "../domain/roles.ts";
import type { EndpointTable } from "../http/endpoint.ts";
import type { ApiRequest } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartnerWithCart } from "./partnerOf.ts";

async function productList(req: ApiRequest, services: Services, categoryId: number | null) {
  const found = await tradingPartnerWithCart(req, services, {
    mobile: "mob",
    role: "usrtyp",
    device: "divic",
  });
  const role = asRole(req.text("usrtyp", 20));
  if (found === undefined || role === null) return { prod: [] };
  return services.priceLists.reply(role, categoryId, found);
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
    handle: (_req, { db, priceLists }) =>
      priceLists.whole("categories", async () => {
        const categories = await listCategories(db);
        return {
          cate: categories.map((c) => ({ cid: String(c.id), cimg: c.image, cname: c.name })),
        };
      }),
  },
};
