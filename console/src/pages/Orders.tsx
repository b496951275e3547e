import { useState } from "preact/hooks";
import { csvAddress, post, query } from "../api";
import { rupees, today } from "../format";
import { href } from "../route";
import {
  Done,
  Empty,
  FormProblemLine,
  LoadState,
  Page,
  SelectField,
  Submit,
  TableWrap,
  TextField,
  useForm,
  useLoad,
} from "../ui";

export interface OrderSummary {
  id: string;
  placedAt: string;
  firmName: string;
  mobile: string;
  role: string;
  statusText: string;
  paymentMode: string;
  grandPaise: number;
  lines: number;
  cartons: number;
  deliveryName: string;
  deliveryDate: string;
}

interface IssuedDocument {
  number: string;
  date: string;
  totalPaise: number;
}

interface OrderReply {
  order: {
    id: string;
    placedAt: string;
    status: number;
    statusText: string;
    paymentMode: string;
    transactionId: string;
    totalPaise: number;
    discountedPaise: number;
    taxPaise: number;
    grandPaise: number;
    deliveryName: string;
    deliveryDate: string;
    deliveryDetail: string;
    address: Record<
      "name" | "mobile" | "whatsapp" | "street" | "landmark" | "city" | "state" | "pin",
      string
    >;
  };
  partner: { id: number; firmName: string; mobile: string; role: string } | null;
  lines: {
    lineNo: number;
    code: string;
    name: string;
    packDesc: string;
    unitPricePaise: number;
    qty: number;
    totalPaise: number;
    discountedPaise: number;
    gstPercent: number;
    taxPaise: number;
  }[];
  events: { heading: string; remark: string; at: string }[];
  invoice: IssuedDocument | null;
  creditNote: IssuedDocument | null;
  payment: { transactionId: string; amountPaise: number; paidAt: string } | null;
}

const STATUS_OPTIONS = [
  ["", "Any status"],
  ["0", "Placed"],
  ["1", "Confirmed"],
  ["4", "Dispatched"],
  ["5", "Cancelled"],
] as const;

export function OrderTable({ orders }: { orders: OrderSummary[] }) {
  if (orders.length === 0) return <Empty text="No order matches." />;
  return (
    <TableWrap label="Order list">
      <table>
        <thead>
          <tr>
            <th scope="col">Order</th>
            <th scope="col">Placed</th>
            <th scope="col">Partner</th>
            <th scope="col">Status</th>
            <th scope="col">Payment</th>
            <th scope="col" class="num">
              Cases
            </th>
            <th scope="col" class="num">
              Total
            </th>
          </tr>
        </thead>
        <tbody>
          {orders.map((o) => (
            <tr key={o.id}>
              <td>
                <a href={href(`/orders/${encodeURIComponent(o.id)}`)}>{o.id}</a>
              </td>
              <td>{o.placedAt}</td>
              <td>
                {o.firmName}
                <small class="muted"> {o.mobile}</small>
              </td>
              <td>
                {o.statusText}
                {o.deliveryName ? (
                  <small class="muted"> {`${o.deliveryName} ${o.deliveryDate}`}</small>
                ) : null}
              </td>
              <td>{o.paymentMode}</td>
              <td class="num">{o.cartons}</td>
              <td class="num">{rupees(o.grandPaise)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}

export function Orders({ initial = {} }: { initial?: Record<string, string> }) {
  const filter = useForm({
    status: initial.status ?? "",
    from: initial.from ?? "",
    to: initial.to ?? "",
    partner: initial.partner ?? "",
  });
  const [applied, setApplied] = useState(filter.values);
  const q = query(applied);
  const loaded = useLoad<{ orders: OrderSummary[] }>(`/orders${q}`);
  return (
    <Page
      title="Orders"
      actions={
        <a class="button secondary" href={csvAddress(`/orders.csv${q}`)} download="orders.csv">
          Export CSV
        </a>
      }
    >
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          setApplied(filter.values);
        }}
      >
        <SelectField form={filter} name="status" label="Status" options={STATUS_OPTIONS} />
        <TextField form={filter} name="from" label="From" type="date" />
        <TextField form={filter} name="to" label="To" type="date" />
        <TextField form={filter} name="partner" label="Partner (mobile or firm)" />
        <button type="submit" class="primary">
          Filter
        </button>
      </form>
      <LoadState loaded={loaded}>{({ orders }) => <OrderTable orders={orders} />}</LoadState>
    </Page>
  );
}

function OrderActions({
  order,
  onDone,
}: {
  order: OrderReply["order"];
  onDone: (text: string) => void;
}) {
  const confirm = useForm({ remark: "" });
  const dispatch = useForm({ deliveryName: "", deliveryDate: today(), deliveryDetail: "" });
  const cancel = useForm({ remark: "" });
  const path = `/orders/${encodeURIComponent(order.id)}`;
  const open = order.status === 0 || order.status === 1;
  // A dispatched order may still be cancelled: its invoice is then credited.
  if (!open && order.status !== 4) return null;
  return (
    <div class="action-forms">
      {order.status === 0 ? (
        <form
          class="card"
          noValidate
          aria-label="Confirm the order"
          onSubmit={(e) => {
            e.preventDefault();
            void confirm
              .submit((v) => post(`${path}/confirm`, v))
              .then((ok) => ok && onDone("Order confirmed."));
          }}
        >
          <h2>Confirm</h2>
          <TextField form={confirm} name="remark" label="Remark (optional)" />
          <FormProblemLine text={confirm.problem} />
          <Submit busy={confirm.busy} label="Confirm order" />
        </form>
      ) : null}
      {open ? (
        <form
          class="card"
          noValidate
          aria-label="Dispatch the order"
          onSubmit={(e) => {
            e.preventDefault();
            void dispatch
              .submit((v) => post(`${path}/dispatch`, v))
              .then((ok) => ok && onDone("Order dispatched."));
          }}
        >
          <h2>Dispatch</h2>
          <TextField
            form={dispatch}
            name="deliveryName"
            label="Delivery name"
            hint="The carrier or vehicle"
          />
          <TextField form={dispatch} name="deliveryDate" label="Delivery date" type="date" />
          <TextField
            form={dispatch}
            name="deliveryDetail"
            label="Detail (optional)"
            hint="For example the LR number"
          />
          <FormProblemLine text={dispatch.problem} />
          <Submit busy={dispatch.busy} label="Dispatch order" />
        </form>
      ) : null}
      <form
        class="card"
        noValidate
        aria-label="Cancel the order"
        onSubmit={(e) => {
          e.preventDefault();
          void cancel
            .submit((v) => post(`${path}/cancel`, v))
            .then((ok) => ok && onDone("Order cancelled."));
        }}
      >
        <h2>Cancel</h2>
        {order.status === 4 ? <p class="muted">The invoice is credited by a credit note.</p> : null}
        <TextField form={cancel} name="remark" label="Remark for the partner" multiline />
        <FormProblemLine text={cancel.problem} />
        <Submit busy={cancel.busy} label="Cancel order" danger />
      </form>
    </div>
  );
}

function DocumentFact({ label, document }: { label: string; document: IssuedDocument | null }) {
  if (document === null) return null;
  return (
    <div>
      <dt>{label}</dt>
      <dd>
        <a href={csvAddress(`/invoice.pdf${query({ number: document.number })}`)} download>
          {document.number}
        </a>
        {` of ${document.date}, ${rupees(document.totalPaise)}`}
      </dd>
    </div>
  );
}

export function OrderDetail({ id }: { id: string }) {
  const loaded = useLoad<OrderReply>(`/orders/${encodeURIComponent(id)}`);
  const [done, setDone] = useState("");
  return (
    <Page title={`Order ${id}`} actions={<a href={href("/orders")}>All orders</a>}>
      <Done text={done} />
      <LoadState loaded={loaded}>
        {({ order, partner, lines, events, payment, invoice, creditNote }) => (
          <>
            <dl class="facts">
              <div>
                <dt>Status</dt>
                <dd data-testid="order-status">{order.statusText}</dd>
              </div>
              <div>
                <dt>Placed</dt>
                <dd>{order.placedAt}</dd>
              </div>
              <div>
                <dt>Partner</dt>
                <dd>
                  {partner ? `${partner.firmName} (${partner.role}, ${partner.mobile})` : "—"}
                </dd>
              </div>
              <div>
                <dt>Payment</dt>
                <dd>
                  {order.paymentMode}
                  {payment
                    ? ` · ${payment.transactionId} · ${rupees(payment.amountPaise)} on ${payment.paidAt}`
                    : ""}
                </dd>
              </div>
              <DocumentFact label="Tax invoice" document={invoice} />
              <DocumentFact label="Credit note" document={creditNote} />
              {order.deliveryName ? (
                <div>
                  <dt>Delivery</dt>
                  <dd>
                    {`${order.deliveryName} on ${order.deliveryDate} ${order.deliveryDetail}`.trim()}
                  </dd>
                </div>
              ) : null}
              <div>
                <dt>Address</dt>
                <dd>
                  {[
                    order.address.name,
                    order.address.mobile,
                    order.address.street,
                    order.address.landmark,
                    order.address.city,
                    `${order.address.state} ${order.address.pin}`,
                  ]
                    .filter((part) => part.trim() !== "")
                    .join(", ")}
                </dd>
              </div>
            </dl>
            <TableWrap label="Lines of the order">
              <table>
                <caption>Lines</caption>
                <thead>
                  <tr>
                    <th scope="col">Product</th>
                    <th scope="col" class="num">
                      Price
                    </th>
                    <th scope="col" class="num">
                      Cases
                    </th>
                    <th scope="col" class="num">
                      Amount
                    </th>
                    <th scope="col" class="num">
                      After offer
                    </th>
                    <th scope="col" class="num">
                      GST
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {lines.map((l) => (
                    <tr key={l.lineNo}>
                      <td>
                        {l.name}
                        <small class="muted"> {`${l.code} · ${l.packDesc}`}</small>
                      </td>
                      <td class="num">{rupees(l.unitPricePaise)}</td>
                      <td class="num">{l.qty}</td>
                      <td class="num">{rupees(l.totalPaise)}</td>
                      <td class="num">{rupees(l.discountedPaise)}</td>
                      <td class="num">{`${rupees(l.taxPaise)} (${l.gstPercent}%)`}</td>
                    </tr>
                  ))}
                </tbody>
                <tfoot>
                  <tr>
                    <th scope="row" colSpan={3}>
                      Totals
                    </th>
                    <td class="num">{rupees(order.totalPaise)}</td>
                    <td class="num">{rupees(order.discountedPaise)}</td>
                    <td class="num">{rupees(order.taxPaise)}</td>
                  </tr>
                  <tr>
                    <th scope="row" colSpan={5}>
                      Total with GST
                    </th>
                    <td class="num">{rupees(order.grandPaise)}</td>
                  </tr>
                </tfoot>
              </table>
            </TableWrap>
            <h2>History</h2>
            <ol class="history">
              {events.map((e) => (
                <li key={`${e.at}-${e.heading}`}>
                  <strong>{e.heading}</strong> <span class="muted">{e.at}</span>
                  {e.remark ? <p>{e.remark}</p> : null}
                </li>
              ))}
            </ol>
            <OrderActions
              order={order}
              onDone={(text) => {
                setDone(text);
                loaded.reload();
              }}
            />
          </>
        )}
      </LoadState>
    </Page>
  );
}
