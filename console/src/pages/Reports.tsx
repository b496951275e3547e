/*
 * Shows sales totals for a date range, grouped by day, product and partner, each with a table and
 * a CSV link. Submitting the dates copies them into the applied range, and both the report request
 * and the CSV addresses are built from that copy. Days and products also get a bar chart of the
 * gross totals. The three tables share the same amount columns through a pair of heading and cell
 * components.
 */
import { useState } from "preact/hooks";
import { csvAddress, query } from "../api";
import { rupees } from "../format";
import { Empty, LoadState, Page, TableWrap, TextField, useForm, useLoad } from "../ui";

/**
 * Common to all three groupings, so one cell component can render any row. The net, tax and gross
 * figures appear under "Amount", "GST" and "Total", and the gross one also sets the bar heights.
 */
interface Amounts {
  orders: number;
  cases: number;
  netPaise: number;
  taxPaise: number;
  grossPaise: number;
}

interface ReportReply {
  /**
   * The range the report covers, as given by the server. The page prints this rather than the
   * form's dates, which may be empty.
   */
  from: string;
  to: string;
  byDay: (Amounts & { day: string })[];
  /**
   * Must arrive sorted with the largest sales first: the chart takes the first 15 entries as they
   * come and titles them "largest first", while the table lists them all.
   */
  byProduct: (Amounts & { code: string; name: string })[];
  byPartner: (Amounts & { id: number; firm: string; mobile: string; role: string })[];
}

/** Bars of the totals with GST, drawn as SVG; the table beside it holds the exact figures. */
function BarChart({ bars, title }: { bars: { label: string; paise: number }[]; title: string }) {
  // Units of the viewBox, not screen pixels; the drawing scales to whatever size the page gives
  // it.
  const width = 640;
  // Height of the tallest bar. The viewBox adds 24 units beneath it for the labels, whose baseline
  // sits at 216.
  const height = 200;
  // The floor of 1 prevents dividing by zero when every total is 0, and keeps Math.max from
  // returning -Infinity when there are no bars.
  const top = Math.max(1, ...bars.map((b) => b.paise));
  // Slot width per bar, of which the bar fills the middle 80%. With 10 bars a slot is 64 units, so
  // the first bar starts at 6.4 and is 51.2 wide.
  const step = width / Math.max(1, bars.length);
  // Labels thin out as bars multiply. Up to 10 bars are all labelled; from 11 to 31, every nth is,
  // so 31 bars give a step of 4 and 8 labels; beyond 31 none are, leaving the hover titles. Dates
  // lose their year: "2024-03-15" becomes "03-15".
  return (
    <svg class="chart" viewBox={`0 0 ${width} ${height + 24}`} role="img" aria-label={title}>
      <title>{title}</title>
      {bars.map((b, i) => {
        // Scaled against the largest bar: 12500 paise with a top of 50000 gives 50 units. SVG y
        // grows downwards, so that bar starts at 150 to stand on the baseline. A very small total
        // can round to 0 and draw no visible bar.
        const h = Math.round((b.paise / top) * height);
        return (
          <g key={b.label}>
            <rect x={i * step + step * 0.1} y={height - h} width={step * 0.8} height={h}>
              <title>{`${b.label}: ${rupees(b.paise)}`}</title>
            </rect>
            {bars.length <= 31 && (i % Math.ceil(bars.length / 10) === 0 || bars.length <= 10) ? (
              <text x={i * step + step / 2} y={height + 16} text-anchor="middle">
                {/^\d{4}-\d{2}-\d{2}$/.test(b.label) ? b.label.slice(5) : b.label}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}

/**
 * The cell order must match AmountHeads, or figures end up under the wrong headings. A fragment is
 * returned so the cells sit directly in the caller's row, after its own first cell.
 */
function AmountCells({ a }: { a: Amounts }) {
  return (
    <>
      <td class="num">{a.orders}</td>
      <td class="num">{a.cases}</td>
      <td class="num">{rupees(a.netPaise)}</td>
      <td class="num">{rupees(a.taxPaise)}</td>
      <td class="num">{rupees(a.grossPaise)}</td>
    </>
  );
}

/**
 * Counterpart of AmountCells; add, remove or reorder columns in both together.
 */
function AmountHeads() {
  return (
    <>
      <th scope="col" class="num">
        Orders
      </th>
      <th scope="col" class="num">
        Cases
      </th>
      <th scope="col" class="num">
        Amount
      </th>
      <th scope="col" class="num">
        GST
      </th>
      <th scope="col" class="num">
        Total
      </th>
    </>
  );
}

export function Reports() {
  // Empty dates are allowed. The field hints give their meaning, and the server's reply supplies
  // the actual range.
  const form = useForm({ from: "", to: "" });
  const [applied, setApplied] = useState(form.values);
  const q = query(applied);
  const loaded = useLoad<ReportReply>(`/reports${q}`);
  // Uses the applied range, so a download matches the report on screen even when the dates have
  // been edited but not submitted. The added key is "day", "product" or "partner".
  const csv = (by: string) => csvAddress(`/reports.csv${query({ ...applied, by })}`);
  return (
    <Page title="Sales reports">
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          // This copy is what changes the request path and the CSV links; edits alone do neither.
          setApplied(form.values);
        }}
      >
        <TextField form={form} name="from" label="From" type="date" hint="Empty: 30 days ago" />
        <TextField form={form} name="to" label="To" type="date" hint="Empty: today" />
        <button type="submit" class="primary">
          Show
        </button>
      </form>
      <LoadState loaded={loaded}>
        {(r) => (
          <>
            <p class="muted">{`Orders placed from ${r.from} to ${r.to}, cancelled ones left out; totals include GST.`}</p>
            <section aria-labelledby="by-day">
              <div class="page-head">
                <h2 id="by-day">By day</h2>
                <a class="button secondary" href={csv("day")} download>
                  CSV
                </a>
              </div>
              <BarChart
                title="Sales by day"
                bars={r.byDay.map((d) => ({ label: d.day, paise: d.grossPaise }))}
              />
              <TableWrap label="Sales by day, table">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Day</th>
                      <AmountHeads />
                    </tr>
                  </thead>
                  <tbody>
                    {r.byDay.map((d) => (
                      <tr key={d.day}>
                        <td>{d.day}</td>
                        <AmountCells a={d} />
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableWrap>
            </section>
            <section aria-labelledby="by-product">
              <div class="page-head">
                <h2 id="by-product">By product</h2>
                <a class="button secondary" href={csv("product")} download>
                  CSV
                </a>
              </div>
              {r.byProduct.length === 0 ? (
                <Empty text="No sales in this range." />
              ) : (
                <>
                  <BarChart
                    title="Sales by product, largest first"
                    bars={r.byProduct
                      .slice(0, 15)
                      .map((p) => ({ label: p.code, paise: p.grossPaise }))}
                  />
                  <TableWrap label="Sales by product, table">
                    <table>
                      <thead>
                        <tr>
                          <th scope="col">Product</th>
                          <AmountHeads />
                        </tr>
                      </thead>
                      <tbody>
                        {r.byProduct.map((p) => (
                          <tr key={p.code}>
                            <td>
                              {p.name}
                              <small class="muted"> {p.code}</small>
                            </td>
                            <AmountCells a={p} />
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </TableWrap>
                </>
              )}
            </section>
            <section aria-labelledby="by-partner">
              <div class="page-head">
                <h2 id="by-partner">By partner</h2>
                <a class="button secondary" href={csv("partner")} download>
                  CSV
                </a>
              </div>
              {r.byPartner.length === 0 ? (
                <Empty text="No sales in this range." />
              ) : (
                <TableWrap label="Sales by partner, table">
                  <table>
                    <thead>
                      <tr>
                        <th scope="col">Partner</th>
                        <AmountHeads />
                      </tr>
                    </thead>
                    <tbody>
                      {r.byPartner.map((p) => (
                        <tr key={p.id}>
                          <td>
                            {p.firm}
                            <small class="muted"> {`${p.role}, ${p.mobile}`}</small>
                          </td>
                          <AmountCells a={p} />
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </TableWrap>
              )}
            </section>
          </>
        )}
      </LoadState>
    </Page>
  );
}
