import {
  ALL_PRODUCTS_CATEGORY,
  createCategory,
  createProduct,
  findCategory,
  findProductIdByCode,
  findProductRecord,
  listCategoryRecords,
  listProductRecords,
  type ProductFields,
  setOffer,
  setPrice,
  updateCategory,
  updateProduct,
} from "../data/catalogue.ts";
import { isPlainFileName } from "../domain/fileNames.ts";
import type { Offer } from "../domain/pricing.ts";
import { DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../domain/roles.ts";
import { ConsoleError, type Form } from "./form.ts";
import { storeCataloguePicture } from "./pictures.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

export const GST_RATES = ["0", "5", "12", "18", "28"] as const;
/** The roles as the console's addresses and forms name them. */
export const PRICE_ROLES: Readonly<Record<string, Role>> = {
  ss: SUPER_STOCKIST,
  distributor: DISTRIBUTOR,
};

const CODE = /^[A-Za-z0-9-]{1,20}$/;

function pictureName(form: Form, field: string): string {
  const image = form.text(field, { required: true, max: 100 });
  if (image !== "" && !isPlainFileName(image)) form.fail(field, "Upload a picture");
  return image;
}

async function readProduct(ctx: ActionContext, currentId: number | null): Promise<ProductFields> {
  const { form, db } = ctx;
  const code = form.text("code", {
    required: true,
    max: 20,
    pattern: CODE,
    patternMessage: "Letters, digits and dashes only",
  });
  const fields: ProductFields = {
    code,
    name: form.text("name", { required: true, max: 100 }),
    packDesc: form.text("packDesc", { required: true, max: 100 }),
    image: pictureName(form, "image"),
    categoryId: form.whole("categoryId", 1, 999_999_999, { required: true }) ?? 0,
    hsnCode: form.text("hsnCode", {
      required: true,
      max: 8,
      pattern: /^\d{4,8}$/,
      patternMessage: "4 to 8 digits",
    }),
    gstPercent: Number(form.oneOf("gstPercent", GST_RATES)),
    inStock: form.flag("inStock"),
    sortOrder: form.whole("sortOrder", 0, 999_999, { required: true }) ?? 0,
  };
  if (fields.categoryId !== 0) {
    const category = await findCategory(db, fields.categoryId);
    if (category === undefined || category.id === ALL_PRODUCTS_CATEGORY) {
      form.fail("categoryId", "Choose a category of the list");
    }
  }
  if (CODE.test(code)) {
    const taken = await findProductIdByCode(db, code);
    if (taken !== undefined && taken.id !== currentId)
      form.fail("code", "Another product has this code");
  }
  return fields;
}

function readPrices(form: Form): Record<Role, number | null> {
  const read = (field: string) => {
    const paise = form.paise(field, { required: false });
    if (paise === 0) form.fail(field, "More than nothing; leave it empty for no price");
    return paise;
  };
  return { [SUPER_STOCKIST]: read("priceSs"), [DISTRIBUTOR]: read("priceDistributor") };
}

function readOffer(form: Form): Offer {
  const endsOn = form.date("endsOn", { required: true }) ?? "";
  const tier1Paise = form.paise("tier1Amount", { required: true });
  const tier1Qty = form.whole("tier1Qty", 1, 9999, { required: true });
  const tier2Paise = form.paise("tier2Amount", { required: false });
  const tier2Qty = form.whole("tier2Qty", 1, 9999, { required: false });
  if ((tier2Paise === null) !== (tier2Qty === null)) {
    form.fail(
      tier2Paise === null ? "tier2Amount" : "tier2Qty",
      "Fill in both of the second tier, or neither",
    );
  }
  if (tier1Qty !== null && tier2Qty !== null && tier2Qty <= tier1Qty) {
    form.fail("tier2Qty", "More than the first tier's quantity");
  }
  for (const [field, paise] of [
    ["tier1Amount", tier1Paise],
    ["tier2Amount", tier2Paise],
  ] as const) {
    if (paise === 0) form.fail(field, "More than nothing");
  }
  return { endsOn, tier1Paise, tier1Qty, tier2Paise, tier2Qty };
}

async function productOf({ db, c }: ActionContext) {
  const id = Number(c.req.param("id"));
  const product = Number.isSafeInteger(id) ? await findProductRecord(db, id) : undefined;
  if (product === undefined) throw new ConsoleError("No such product", 404);
  return product;
}

function roleOf({ c }: ActionContext): Role {
  const role = PRICE_ROLES[c.req.param("role") ?? ""];
  if (role === undefined) throw new ConsoleError("No such role", 404);
  return role;
}

function readCategory(form: Form) {
  return {
    name: form.text("name", { required: true, max: 60 }),
    image: pictureName(form, "image"),
    sortOrder: form.whole("sortOrder", 0, 999_999, { required: true }) ?? 0,
  };
}

export function catalogueRoutes(router: ConsoleRouter): void {
  router.get("/catalogue", "catalogue", async ({ db }) => ({
    categories: (await listCategoryRecords(db)).map((c) => ({
      id: c.id,
      name: c.name,
      image: c.image,
      sortOrder: c.sort_order,
      isAllProducts: c.id === ALL_PRODUCTS_CATEGORY,
    })),
    products: await listProductRecords(db),
    gstRates: GST_RATES,
  }));

  router.post(
    "/pictures",
    "catalogue",
    async (ctx) => ({
      image: await storeCataloguePicture(
        ctx.services.settings.uploadsDir,
        ctx.form.fileField("file"),
      ),
    }),
    { multipart: true },
  );

  router.post("/categories", "catalogue", async (ctx) => {
    const fields = readCategory(ctx.form);
    ctx.form.done();
    const id = await createCategory(ctx.db, fields);
    await ctx.audit("add category", `category ${id}`, null, fields);
    return { id };
  });

  router.post("/categories/:id", "catalogue", async (ctx) => {
    const id = Number(ctx.c.req.param("id"));
    const before = Number.isSafeInteger(id) ? await findCategory(ctx.db, id) : undefined;
    if (before === undefined) throw new ConsoleError("No such category", 404);
    const fields = readCategory(ctx.form);
    ctx.form.done();
    await updateCategory(ctx.db, id, fields);
    await ctx.audit(
      "change category",
      `category ${id}`,
      { name: before.name, image: before.image, sortOrder: before.sort_order },
      fields,
    );
  });

  router.post("/products", "catalogue", async (ctx) => {
    const fields = await readProduct(ctx, null);
    const prices = readPrices(ctx.form);
    ctx.form.done();
    const id = await createProduct(ctx.db, fields);
    for (const [role, paise] of Object.entries(prices))
      await setPrice(ctx.db, id, role as Role, paise);
    const after = await findProductRecord(ctx.db, id);
    await ctx.audit("add product", `product ${fields.code}`, null, after);
    return { id };
  });

  router.post("/products/:id", "catalogue", async (ctx) => {
    const before = await productOf(ctx);
    const fields = await readProduct(ctx, before.id);
    const prices = readPrices(ctx.form);
    ctx.form.done();
    await updateProduct(ctx.db, before.id, fields);
    for (const [role, paise] of Object.entries(prices)) {
      await setPrice(ctx.db, before.id, role as Role, paise);
    }
    await ctx.audit(
      "change product",
      `product ${before.code}`,
      before,
      await findProductRecord(ctx.db, before.id),
    );
  });

  router.post("/products/:id/offers/:role", "catalogue", async (ctx) => {
    const before = await productOf(ctx);
    const role = roleOf(ctx);
    const offer = readOffer(ctx.form);
    ctx.form.done();
    await setOffer(ctx.db, before.id, role, offer);
    await ctx.audit(
      "set offer",
      `product ${before.code} offer ${role}`,
      before.offers[role] ?? null,
      offer,
    );
  });

  router.post("/products/:id/offers/:role/remove", "catalogue", async (ctx) => {
    const before = await productOf(ctx);
    const role = roleOf(ctx);
    if (before.offers[role] === undefined)
      throw new ConsoleError("This product has no offer for the role");
    await setOffer(ctx.db, before.id, role, null);
    await ctx.audit(
      "remove offer",
      `product ${before.code} offer ${role}`,
      before.offers[role],
      null,
    );
  });
}
