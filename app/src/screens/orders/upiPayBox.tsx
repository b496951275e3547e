import {
  type ClaimMode,
  type ClaimRefusal,
  type PaymentState,
  paymentState,
  type ReportedPayment,
  reportPayment,
} from "../../api/claims";
import type { Account } from "../../api/session";
import { paiseOf, rupeeText } from "../../core/amounts";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import { FocusMove, type FocusTarget } from "../../core/shared/focusMove";
import { QrCode } from "../../core/shared/qrCode";
import { signal } from "../../core/state";
import { upiLink, upiRequestReference } from "../../core/upiLink";
import "./upiPayBox.css";

const MODES: readonly [ClaimMode, string][] = [
  ["upi", "UPI"],
  ["neft", "NEFT"],
  ["imps", "IMPS"],
  ["rtgs", "RTGS"],
];

/** The partner's own check before sending; the server checks the same and more. */
export function referenceProblem(mode: ClaimMode, reference: string): string | null {
  if (mode === "upi") {
    return /^\d{12}$/.test(reference) ? null : t("The UPI reference (UTR) has 12 digits");
  }
  return /^[A-Z0-9]{6,30}$/.test(reference)
    ? null
    : t("The bank reference has 6 to 30 letters and digits");
}

function refusalText(reason: ClaimRefusal | null, duePaise: number | null): string {
  switch (reason) {
    case "reference":
      return t("This reference is not a payment reference");
    case "duplicate":
      return t("This reference has already been reported");
    case "amount":
      return t("Enter the amount paid");
    case "above":
      return t("The amount is more than the ₹{amount} due", { amount: rupeeText(duePaise ?? 0) });
    case "order":
      return t("No payment can be reported for this order");
    default:
      return t("The payment could not be reported");
  }
}

function stateText(payment: ReportedPayment): string {
  if (payment.state === "waiting") return t("Payment reported: waiting for confirmation");
  if (payment.state === "rejected")
    return t("Payment rejected: {reason}", { reason: payment.reason });
  if (payment.state === "confirmed") return t("Payment confirmed");
  return "";
}

/**
 * "Pay by UPI" and "I have paid" for an order paid by bank transfer (its id)
 * or for the dues (null). Asks the server how it stands on entry; the view
 * shows nothing until it answers, nor when nothing is to be paid or reported.
 */
export function upiPayBox(ctx: ScreenContext, account: Account, orderId: string | null) {
  const state = signal<PaymentState | null>(null);
  /** Of the dues, the overdue part only. */
  const overdueOnly = signal(true);
  /** The link shown as a QR code: a browser, or a phone without a UPI app that takes it. */
  const shownLink = signal<string | null>(null);
  const reporting = signal(false);
  const mode = signal<ClaimMode>("upi");
  const reference = signal("");
  const amount = signal("");
  const problem = signal("");
  const sending = signal(false);
  let reportKey = "";
  const focus: FocusTarget = { current: null };

  const load = (then?: () => void) =>
    paymentState(ctx, account, orderId, (found) => {
      state.value = found;
      then?.();
    });
  load();

  const toPay = (found: PaymentState) =>
    overdueOnly.value && found.overduePaise > 0 ? found.overduePaise : found.duePaise;

  const payByUpi = ctx.on(() => {
    const found = state.value;
    if (found?.upi == null) return;
    const link = upiLink({
      payeeAddress: found.upi.address,
      payeeName: found.upi.name,
      amountPaise: toPay(found),
      note: orderId ?? "Dues",
      reference: upiRequestReference(ctx.now(), ctx.random),
    });
    if (!ctx.platform.paysInApps()) {
      shownLink.value = link;
      return;
    }
    ctx.platform.openPaymentApp(link, (opened) => {
      if (opened) return;
      shownLink.value = link;
      ctx.notice.show(t("No UPI app on this phone took the payment"));
    });
  });

  const copyAddress = ctx.on(() => {
    const address = state.value?.upi?.address;
    if (address === undefined) return;
    ctx.platform.copyText(address, (copied) => {
      if (copied) ctx.notice.show("Copied");
    });
  });

  const openReport = ctx.on(() => {
    const found = state.value;
    if (found === null) return;
    reporting.value = true;
    amount.value = rupeeText(toPay(found));
    problem.value = "";
    focus.current = "paid-by";
    reportKey = `${account.mobile}-${ctx.now().getTime()}-${Math.floor(ctx.random() * 1e9)}`;
  });

  const send = ctx.on((event: Event) => {
    event.preventDefault();
    const found = state.value;
    if (sending.value || found === null) return;
    const ref = reference.value.replace(/\s+/g, "").toUpperCase();
    // Amounts as partners write them, "1,250.50" too.
    const paise = paiseOf(amount.value.replaceAll(",", "")) ?? 0;
    const wrong =
      referenceProblem(mode.value, ref) ??
      (paise <= 0 ? t("Enter the amount paid") : null) ??
      (paise > found.duePaise ? refusalText("above", found.duePaise) : null);
    problem.value = wrong ?? "";
    if (wrong !== null) return;
    reportPayment(
      ctx,
      account,
      { orderId, mode: mode.value, reference: ref, amount: rupeeText(paise), key: reportKey },
      {
        kept() {
          reporting.value = false;
          reference.value = "";
          // The form is gone with the focus in it: the report's state takes it once it comes.
          load(() => {
            focus.current = "reported-payments";
          });
        },
        refused(reason, duePaise) {
          problem.value = refusalText(reason, duePaise);
        },
      },
      {
        onStart: () => {
          sending.value = true;
        },
        onEnd: () => {
          sending.value = false;
        },
      },
    );
  });

  // The phone's keyboard: digits for a UTR, a decimal point too for an amount, letters for a bank's reference.
  const field = (
    id: string,
    label: string,
    value: typeof reference,
    keyboard: "numeric" | "decimal" | "text",
  ) => (
    <div class="caption-field">
      <label for={id}>{label}</label>
      <input
        id={id}
        name={id}
        class="field-input"
        inputMode={keyboard}
        autoComplete="off"
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
      />
    </div>
  );

  const reportForm = (found: PaymentState) => (
    <form class="report-form" noValidate aria-label={t("I have paid")} onSubmit={send}>
      <div class="caption-field">
        <label for="paid-by">{t("Paid by")}</label>
        <select
          id="paid-by"
          class="field-input"
          value={mode.value}
          onChange={(event) => {
            mode.value = event.currentTarget.value as ClaimMode;
          }}
        >
          {MODES.map(([value, name]) => (
            <option key={value} value={value}>
              {name}
            </option>
          ))}
        </select>
      </div>
      {field(
        "paid-reference",
        mode.value === "upi" ? t("UPI reference (UTR)") : t("Bank reference"),
        reference,
        mode.value === "upi" ? "numeric" : "text",
      )}
      {field("paid-amount", t("Amount paid (₹)"), amount, "decimal")}
      {problem.value === "" ? null : (
        <p class="report-problem" role="alert">
          {problem.value}
        </p>
      )}
      <button type="submit" class="primary" disabled={sending.value || found.duePaise === 0}>
        {t("Report payment")}
      </button>
    </form>
  );

  const duesChoice = (found: PaymentState) =>
    orderId !== null || found.overduePaise === 0 || found.overduePaise >= found.duePaise ? null : (
      <fieldset class="dues-choice">
        <legend>{t("Amount to pay")}</legend>
        {[true, false].map((overdue) => (
          <label key={String(overdue)}>
            <input
              type="radio"
              name="dues-amount"
              checked={overdueOnly.value === overdue}
              onChange={ctx.on(() => {
                overdueOnly.value = overdue;
                shownLink.value = null;
              })}
            />
            {overdue
              ? t("The overdue ₹{amount}", { amount: rupeeText(found.overduePaise) })
              : t("All outstanding ₹{amount}", { amount: rupeeText(found.duePaise) })}
          </label>
        ))}
      </fieldset>
    );

  return function UpiPayView() {
    const found = state.value;
    if (found === null) return null;
    const canPay = found.duePaise > 0;
    if (found.reported.length === 0 && !canPay) return null;
    const payee = found.upi;
    return (
      <FocusMove target={focus}>
        <section class="detail-box upi-box" aria-label={t("Pay by UPI")}>
          {found.reported.length > 0 && (
            <ul
              id="reported-payments"
              class="reported-payments"
              aria-label={t("Payments reported")}
              tabIndex={-1}
            >
              {found.reported.map((payment, index) => (
                <li key={index} class={`reported reported-${payment.state}`}>
                  <b>{stateText(payment)}</b>
                  <span>
                    ₹{payment.amount} · {payment.mode.toUpperCase()} {payment.reference}
                  </span>
                </li>
              ))}
            </ul>
          )}
          {canPay && duesChoice(found)}
          {canPay && payee !== null && (
            <button type="button" class="primary" onClick={payByUpi}>
              {t("Pay by UPI")}
            </button>
          )}
          {canPay && payee !== null && shownLink.value !== null && (
            <div class="upi-qr">
              <QrCode text={shownLink.value} label={t("QR code of the UPI payment")} />
              <p>
                {t("Scan with any UPI app to pay ₹{amount}", { amount: rupeeText(toPay(found)) })}
              </p>
              <p>
                {t("UPI ID")}: <b class="upi-id">{payee.address}</b> ({payee.name})
              </p>
              <button type="button" class="copy-button" onClick={copyAddress}>
                {t("Copy UPI ID")}
              </button>
            </div>
          )}
          {canPay &&
            (reporting.value ? (
              reportForm(found)
            ) : (
              <button type="button" class="copy-button" onClick={openReport}>
                {t("I have paid")}
              </button>
            ))}
        </section>
      </FocusMove>
    );
  };
}
