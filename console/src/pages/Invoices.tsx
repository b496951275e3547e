import { useState } from "preact/hooks";
import { csvAddress, query } from "../api";
import { rupees } from "../format";
import { href } from "../route";
import { Empty, LoadState, Page, TableWrap, TextField, useForm, useLoad } from "../ui";

interface InvoiceRow {
  number: string;
  kind: "invoice" | "credit_note";
  date: string;
  orderId: string;
  partnerId: number;
  partner: string;
  gstin: string;
  placeOfSupply: string;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
  creditOf: string | null;
  eInvoiceRefusal: string | null;
}

const numberQuery = (number: string) => query({ number });

function InvoiceTable({ invoices }: { invoices: InvoiceRow[] }) {
  if (invoices.length === 0) return <Empty text="No invoice in these dates." />;
  return (
    <TableWrap label="Invoice list">
      <table>
        <thead>
          <tr>
            <th scope="col">Number</th>
            <th scope="col">Date</th>
            <th scope="col">Partner</th>
            <th scope="col">GSTIN</th>
            <th scope="col">Place of supply</th>
            <th scope="col" class="num">
              Taxable value
            </th>
            <th scope="col" class="num">
              Taxes
            </th>
            <th scope="col" class="num">
              Total
            </th>
            <th scope="col">Files</th>
          </tr>
        </thead>
        <tbody>
          {invoices.map((i) => (
            <tr key={i.number}>
              <td>
                {i.number}
                <small class="muted">
                  {i.kind === "credit_note" ? ` credit note of ${i.creditOf ?? ""}` : " "}
                  <a href={href(`/orders/${encodeURIComponent(i.orderId)}`)}>{i.orderId}</a>
                </small>
              </td>
              <td>{i.date}</td>
              <td>
                <a href={href(`/partners/${i.partnerId}`)}>{i.partner}</a>
              </td>
              <td>{i.gstin === "" ? "Unregistered" : i.gstin}</td>
              <td>{i.placeOfSupply}</td>
              <td class="num">{rupees(i.taxablePaise)}</td>
              <td class="num">
                {i.igstPaise > 0 || i.cgstPaise === 0
                  ? `IGST ${rupees(i.igstPaise)}`
                  : `CGST ${rupees(i.cgstPaise)} · SGST ${rupees(i.sgstPaise)}`}
              </td>
              <td class="num">{rupees(i.totalPaise)}</td>
              <td>
                <a href={csvAddress(`/invoice.pdf${numberQuery(i.number)}`)} download>
                  PDF
                </a>
                {i.eInvoiceRefusal === null ? (
                  <>
                    {" · "}
                    <a href={csvAddress(`/einvoice.json${numberQuery(i.number)}`)} download>
                      e-invoice
                    </a>
                  </>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}

export function Invoices({ initial = {} }: { initial?: Record<string, string> }) {
  const filter = useForm({ from: initial.from ?? "", to: initial.to ?? "" });
  const [applied, setApplied] = useState(filter.values);
  const loaded = useLoad<{ from: string; to: string; invoices: InvoiceRow[] }>(
    `/invoices${query(applied)}`,
  );
  return (
    <Page title="Invoices">
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          setApplied(filter.values);
        }}
      >
        <TextField form={filter} name="from" label="From" type="date" />
        <TextField form={filter} name="to" label="To" type="date" />
        <button type="submit" class="primary">
          Show
        </button>
      </form>
      <LoadState loaded={loaded}>
        {({ from, to, invoices }) => {
          const range = query({ from, to });
          const leftOut = invoices.filter(
            (i) => i.kind === "invoice" && i.eInvoiceRefusal !== null,
          );
          return (
            <>
              <p>
                {`Issued from ${from} to ${to}. `}
                <a class="button secondary" href={csvAddress(`/invoices.csv${range}`)} download>
                  Export CSV
                </a>{" "}
                <a class="button secondary" href={csvAddress(`/einvoices.json${range}`)} download>
                  E-invoices of these dates (JSON)
                </a>
              </p>
              {leftOut.length > 0 ? (
                <div class="problem">
                  <p>{`The e-invoice file leaves out ${leftOut.length} invoice${leftOut.length === 1 ? "" : "s"}:`}</p>
                  <ul>
                    {leftOut.map((i) => (
                      <li key={i.number}>{i.eInvoiceRefusal}</li>
                    ))}
                  </ul>
                </div>
              ) : null}
              <InvoiceTable invoices={invoices} />
            </>
          );
        }}
      </LoadState>
    </Page>
  );
}
