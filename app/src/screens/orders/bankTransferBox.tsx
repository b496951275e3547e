/*
 * Shows the payee's bank details with the order id as reference, and a button that copies the
 * account number. The details come from the bank argument and are shown untranslated; only the
 * labels go through t.
 */
import type { AppConfig } from "../../config/schema";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";

/** Where to pay an order placed for bank transfer, with its id to quote as the reference. */
export function BankTransferBox({
  ctx,
  bank,
  orderId,
}: {
  ctx: ScreenContext;
  bank: AppConfig["bankTransfer"];
  orderId: string;
}) {
  // Only the account number is copied, not the reference.
  const copy = ctx.on(() =>
    ctx.platform.copyText(bank.accountNumber, (copied) => {
      // The notice waits for the copy's result; if copying fails, nothing is shown.
      if (copied) ctx.notice.show("Copied");
    }),
  );
  return (
    <section class="detail-box pay-box" aria-labelledby="pay-heading">
      <h2 id="pay-heading">{t("Pay by bank transfer")}</h2>
      <dl>
        <dt>{t("Payee")}</dt>
        <dd>{bank.payee}</dd>
        <dt>{t("Account number")}</dt>
        <dd>{bank.accountNumber}</dd>
        <dt>{t("IFSC")}</dt>
        <dd>{bank.ifsc}</dd>
        <dt>{t("Bank")}</dt>
        <dd>{bank.bankName}</dd>
        <dt>{t("Branch")}</dt>
        <dd>{bank.branch}</dd>
      </dl>
      <p>{t("Reference: {id}", { id: orderId })}</p>
      <button type="button" class="copy-button" onClick={copy}>
        {t("Copy account number")}
      </button>
    </section>
  );
}
