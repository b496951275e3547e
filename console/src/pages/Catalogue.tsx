import { useEffect, useRef, useState } from "preact/hooks";
import { FormProblem, post, Refusal } from "../api";
import { rupees, rupeesField } from "../format";
import {
  CheckField,
  Done,
  FormProblemLine,
  type FormState,
  LoadState,
  Page,
  SelectField,
  Submit,
  TableWrap,
  TextField,
  useForm,
  useLoad,
  type Values,
} from "../ui";

interface Offer {
  endsOn: string;
  tier1Paise: number | null;
  tier1Qty: number | null;
  tier2Paise: number | null;
  tier2Qty: number | null;
}

interface Product {
  id: number;
  code: string;
  name: string;
  packDesc: string;
  image: string;
  categoryId: number;
  hsnCode: string;
  gstPercent: number;
  inStock: boolean;
  sortOrder: number;
  prices: Record<string, number>;
  offers: Record<string, Offer>;
}

interface Category {
  id: number;
  name: string;
  image: string;
  sortOrder: number;
  isAllProducts: boolean;
}

interface CatalogueReply {
  categories: Category[];
  products: Product[];
  gstRates: string[];
}

const SS = "Super Stockist";
const DIST = "Distributor";
const ROLES = [
  ["ss", SS],
  ["distributor", DIST],
] as const;

const pictureAddress = (kind: "product" | "category", image: string) =>
  `/appadmin/admin-public/images/${kind}/${encodeURIComponent(image)}`;

/** Uploads a picture; the server tells its kind by its content and gives the stored name. */
function PictureField<T extends Values>(props: {
  form: FormState<T>;
  name: keyof T & string;
  kind: "product" | "category";
}) {
  const [problem, setProblem] = useState("");
  const [busy, setBusy] = useState(false);
  const image = String(props.form.values[props.name] ?? "");
  const error = problem || props.form.errors[props.name];
  return (
    <div class={`field${error ? " field-wrong" : ""}`}>
      <label for={`${props.kind}-picture`}>Picture</label>
      {image ? <img class="thumb" src={pictureAddress(props.kind, image)} alt="" /> : null}
      <input
        id={`${props.kind}-picture`}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        disabled={busy}
        onChange={async (e) => {
          const file = e.currentTarget.files?.[0];
          if (file === undefined) return;
          const body = new FormData();
          body.append("file", file);
          setBusy(true);
          setProblem("");
          try {
            const reply = await post<{ image: string }>("/pictures", body);
            props.form.set(props.name, reply.image);
          } catch (err) {
            setProblem(
              err instanceof FormProblem
                ? (err.fields.file ?? "This picture cannot be used")
                : err instanceof Refusal
                  ? err.message
                  : String(err),
            );
          } finally {
            setBusy(false);
          }
        }}
      />
      <small class="hint">JPEG, PNG or WebP, at most 5 MB</small>
      {error ? (
        <small class="error" role="alert">
          {error}
        </small>
      ) : null}
    </div>
  );
}

function productValues(p: Product | null, categories: Category[]) {
  const firstCategory = categories.find((c) => !c.isAllProducts)?.id ?? 1;
  return {
    code: p?.code ?? "",
    name: p?.name ?? "",
    packDesc: p?.packDesc ?? "",
    image: p?.image ?? "",
    categoryId: String(p?.categoryId ?? firstCategory),
    hsnCode: p?.hsnCode ?? "",
    gstPercent: String(p?.gstPercent ?? 18),
    inStock: p?.inStock ?? true,
    sortOrder: String(p?.sortOrder ?? 0),
    priceSs: rupeesField(p?.prices[SS]),
    priceDistributor: rupeesField(p?.prices[DIST]),
  };
}

/** Brings a form just opened into view: the product list above it may be long. */
function useShownOnOpen() {
  const ref = useRef<HTMLFormElement>(null);
  useEffect(() => ref.current?.scrollIntoView({ block: "start" }), []);
  return ref;
}

function ProductForm(props: {
  product: Product | null;
  data: CatalogueReply;
  onSaved: (text: string) => void;
}) {
  const form = useForm(productValues(props.product, props.data.categories));
  const shown = useShownOnOpen();
  const title = props.product ? `Edit ${props.product.name}` : "New product";
  return (
    <form
      ref={shown}
      class="card"
      noValidate
      aria-label={title}
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(props.product ? `/products/${props.product.id}` : "/products", v))
          .then((ok) => ok && props.onSaved(`${form.values.name} saved.`));
      }}
    >
      <h2>{title}</h2>
      <div class="grid">
        <TextField form={form} name="name" label="Name" />
        <TextField
          form={form}
          name="packDesc"
          label="Pack description"
          hint="For example 24 x 60 g"
        />
        <TextField form={form} name="code" label="Product code" />
        <TextField form={form} name="hsnCode" label="HSN code" inputMode="numeric" />
        <SelectField
          form={form}
          name="gstPercent"
          label="GST rate"
          options={props.data.gstRates.map((r) => [r, `${r}%`] as const)}
        />
        <SelectField
          form={form}
          name="categoryId"
          label="Category"
          options={props.data.categories
            .filter((c) => !c.isAllProducts)
            .map((c) => [String(c.id), c.name] as const)}
        />
        <TextField
          form={form}
          name="priceSs"
          label="Price for super stockists (₹ per case, before GST)"
          inputMode="decimal"
          hint="Empty: Price not Set"
        />
        <TextField
          form={form}
          name="priceDistributor"
          label="Price for distributors (₹ per case, before GST)"
          inputMode="decimal"
          hint="Empty: Price not Set"
        />
        <TextField
          form={form}
          name="sortOrder"
          label="Display order"
          inputMode="numeric"
          hint="Lower comes first"
        />
        <CheckField form={form} name="inStock" label="In stock" />
        <PictureField form={form} name="image" kind="product" />
      </div>
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Save product" />
    </form>
  );
}

function offerValues(o: Offer | undefined) {
  return {
    endsOn: o?.endsOn ?? "",
    tier1Amount: rupeesField(o?.tier1Paise),
    tier1Qty: o?.tier1Qty == null ? "" : String(o.tier1Qty),
    tier2Amount: rupeesField(o?.tier2Paise),
    tier2Qty: o?.tier2Qty == null ? "" : String(o.tier2Qty),
  };
}

function OfferForm(props: {
  product: Product;
  roleKey: string;
  role: string;
  onSaved: (t: string) => void;
}) {
  const current = props.product.offers[props.role];
  const form = useForm(offerValues(current));
  const remove = useForm({});
  const path = `/products/${props.product.id}/offers/${props.roleKey}`;
  return (
    <form
      class="card"
      noValidate
      aria-label={`Offer for ${props.role}`}
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(path, v))
          .then((ok) => ok && props.onSaved(`Offer for ${props.role} saved.`));
      }}
    >
      <h2>{`Offer for ${props.role}`}</h2>
      <p class="muted">
        {current
          ? "The offer runs while at least one full day is left before its end date."
          : "No offer."}
      </p>
      <div class="grid">
        <TextField form={form} name="endsOn" label="Ends on" type="date" />
        <TextField
          form={form}
          name="tier1Amount"
          label="First tier: ₹ off each case"
          inputMode="decimal"
        />
        <TextField form={form} name="tier1Qty" label="First tier: from cases" inputMode="numeric" />
        <TextField
          form={form}
          name="tier2Amount"
          label="Second tier: ₹ off each case (optional)"
          inputMode="decimal"
        />
        <TextField
          form={form}
          name="tier2Qty"
          label="Second tier: from cases"
          inputMode="numeric"
        />
      </div>
      <FormProblemLine text={form.problem || remove.problem} />
      <div class="actions">
        <Submit busy={form.busy} label="Save offer" />
        {current ? (
          <button
            type="button"
            class="danger"
            disabled={remove.busy}
            onClick={() =>
              void remove
                .submit(() => post(`${path}/remove`))
                .then((ok) => ok && props.onSaved(`Offer for ${props.role} removed.`))
            }
          >
            Remove offer
          </button>
        ) : null}
      </div>
    </form>
  );
}

function CategoryForm(props: { category: Category | null; onSaved: (t: string) => void }) {
  const c = props.category;
  const form = useForm({
    name: c?.name ?? "",
    image: c?.image ?? "",
    sortOrder: String(c?.sortOrder ?? 0),
  });
  return (
    <form
      class="card"
      noValidate
      aria-label={c ? `Category ${c.name}` : "New category"}
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(c ? `/categories/${c.id}` : "/categories", v))
          .then((ok) => ok && props.onSaved(`Category ${form.values.name} saved.`));
      }}
    >
      <h2>{c ? `Category ${c.name}` : "New category"}</h2>
      <div class="grid">
        <TextField form={form} name="name" label="Name" />
        <TextField form={form} name="sortOrder" label="Display order" inputMode="numeric" />
        <PictureField form={form} name="image" kind="category" />
      </div>
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Save category" />
    </form>
  );
}

function priceText(p: Product, role: string) {
  const paise = p.prices[role];
  return paise === undefined ? "Price not Set" : rupees(paise);
}

export function Catalogue() {
  const loaded = useLoad<CatalogueReply>("/catalogue");
  const [editing, setEditing] = useState<number | "new" | null>(null);
  const [editingCategory, setEditingCategory] = useState<number | "new" | null>(null);
  const [done, setDone] = useState("");
  const saved = (text: string) => {
    setDone(text);
    loaded.reload();
  };
  return (
    <Page title="Catalogue">
      <Done text={done} />
      <LoadState loaded={loaded}>
        {(data) => {
          const product =
            typeof editing === "number" ? data.products.find((p) => p.id === editing) : undefined;
          const category =
            typeof editingCategory === "number"
              ? data.categories.find((c) => c.id === editingCategory)
              : undefined;
          const categoryName = new Map(data.categories.map((c) => [c.id, c.name]));
          return (
            <>
              <h2>Products</h2>
              <button type="button" class="secondary" onClick={() => setEditing("new")}>
                New product
              </button>
              {editing === "new" ? (
                <ProductForm key="new" product={null} data={data} onSaved={saved} />
              ) : null}
              <TableWrap label="Products">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Product</th>
                      <th scope="col">Category</th>
                      <th scope="col" class="num">
                        Super stockist
                      </th>
                      <th scope="col" class="num">
                        Distributor
                      </th>
                      <th scope="col">Stock</th>
                      <th scope="col">
                        <span class="visually-hidden">Edit</span>
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.products.map((p) => (
                      <tr key={p.id}>
                        <td>
                          {p.name}
                          <small class="muted"> {`${p.code} · ${p.packDesc}`}</small>
                        </td>
                        <td>{categoryName.get(p.categoryId) ?? ""}</td>
                        <td class="num">{priceText(p, SS)}</td>
                        <td class="num">{priceText(p, DIST)}</td>
                        <td>{p.inStock ? "In stock" : "Out of stock"}</td>
                        <td>
                          <button
                            type="button"
                            class="link"
                            aria-label={`Edit ${p.name}`}
                            onClick={() => setEditing(editing === p.id ? null : p.id)}
                          >
                            Edit
                          </button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableWrap>
              {product ? (
                <div class="editor">
                  <ProductForm
                    key={`p-${product.id}`}
                    product={product}
                    data={data}
                    onSaved={saved}
                  />
                  {ROLES.map(([key, role]) => (
                    <OfferForm
                      key={`o-${product.id}-${key}`}
                      product={product}
                      roleKey={key}
                      role={role}
                      onSaved={saved}
                    />
                  ))}
                </div>
              ) : null}
              <h2>Categories</h2>
              <button type="button" class="secondary" onClick={() => setEditingCategory("new")}>
                New category
              </button>
              {editingCategory === "new" ? (
                <CategoryForm key="new-c" category={null} onSaved={saved} />
              ) : null}
              <ul class="plain-list">
                {data.categories.map((c) => (
                  <li key={c.id}>
                    <img class="thumb" src={pictureAddress("category", c.image)} alt="" />
                    {`${c.name} (order ${c.sortOrder})`}
                    {c.isAllProducts ? <small class="muted"> shows every product</small> : null}
                    <button
                      type="button"
                      class="link"
                      aria-label={`Edit category ${c.name}`}
                      onClick={() => setEditingCategory(editingCategory === c.id ? null : c.id)}
                    >
                      Edit
                    </button>
                  </li>
                ))}
              </ul>
              {category ? (
                <CategoryForm key={`c-${category.id}`} category={category} onSaved={saved} />
              ) : null}
            </>
          );
        }}
      </LoadState>
    </Page>
  );
}
