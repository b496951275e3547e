import type { AppConfig } from "../../config/schema";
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
  const copy = ctx.on(() =>
    ctx.platform.copyText(bank.accountNumber, (copied) => {
      if (copied) ctx.notice.show("Copied");
    }),
  );
  return (
    <section class="detail-box pay-box" aria-labelledby="pay-heading">
      <h2 id="pay-heading">Pay by bank transfer</h2>
      <dl>
        <dt>Payee</dt>
        <dd>{bank.payee}</dd>
        <dt>Account number</dt>
        <dd>{bank.accountNumber}</dd>
        <dt>IFSC</dt>
        <dd>{bank.ifsc}</dd>
        <dt>Bank</dt>
        <dd>{bank.bankName}</dd>
        <dt>Branch</dt>
        <dd>{bank.branch}</dd>
      </dl>
      <p>Reference: {orderId}</p>
      <button type="button" class="copy-button" onClick={copy}>
        Copy account number
      </button>
    </section>
  );
}
