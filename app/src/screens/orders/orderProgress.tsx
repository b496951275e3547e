import type { OrderLine, StatusChange } from "../../api/orders";
import { orderDateText } from "../../core/dates";
import { t } from "../../core/language";

export interface ProgressStep {
  label: "Placed" | "Confirmed" | "Dispatched" | "Cancelled";
  /** The date the step came with, where the order carries one. */
  date: string;
  remark: string;
}

// The codes the status remarks carry for each step.
const PLACED = 0;
const CONFIRMED = 1;
const DISPATCHED = 4;
const CANCELLED = 5;

/**
 * The steps an order has reached, in order, from its detail (status and
 * dates) and its status remarks: either may be missing, and either shows a
 * step reached. A dispatched order has been confirmed on its way there.
 */
export function orderProgress(
  order: OrderLine | null,
  changes: readonly StatusChange[],
): ProgressStep[] {
  const status = order?.status ?? "";
  const came = (code: number) => changes.some((change) => change.code === code);
  const remarkOf = (code: number) =>
    changes.filter((change) => change.code === code && change.remark !== "").at(-1)?.remark ?? "";
  const dispatched = status === "Dispatched" || came(DISPATCHED);
  const cancelled = !dispatched && (status === "Cancelled" || came(CANCELLED));
  const confirmed = status === "Confirmed" || came(CONFIRMED) || dispatched;
  const steps: ProgressStep[] = [];
  if (order !== null || changes.length > 0) {
    const date = order ? orderDateText(order.placedAt) : "";
    steps.push({ label: "Placed", date, remark: remarkOf(PLACED) });
  }
  if (confirmed) steps.push({ label: "Confirmed", date: "", remark: remarkOf(CONFIRMED) });
  if (dispatched) {
    const date = order?.deliveryDate ?? "";
    steps.push({ label: "Dispatched", date, remark: remarkOf(DISPATCHED) });
  }
  if (cancelled) steps.push({ label: "Cancelled", date: "", remark: remarkOf(CANCELLED) });
  return steps;
}

export function OrderProgress({ steps }: { steps: readonly ProgressStep[] }) {
  return (
    <div class="detail-box">
      <ol class="order-progress" aria-label={t("Order progress")}>
        {steps.map((step) => (
          <li key={step.label}>
            <b>{t(step.label)}</b>
            {step.date !== "" && <span class="progress-date"> {step.date}</span>}
            {step.remark !== "" && <p class="progress-remark">{step.remark}</p>}
          </li>
        ))}
      </ol>
    </div>
  );
}
