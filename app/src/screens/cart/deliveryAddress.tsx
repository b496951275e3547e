import type { Address } from "../../api/addresses";
import { landmarkPart } from "../../core/address";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import type { Signal } from "../../core/state";

export interface ShownAddress {
  /** "{name}, {omob}", shown in bold. */
  contact: string;
  line: string;
}

/**
 * The default address as the cart shows it. The entry's own reply writes the
 * pin after " - "; the reply to a refresh writes it after a bare space.
 */
export function shownAddress(address: Address, afterRefresh: boolean): ShownAddress {
  const start = `${address.street}, ${landmarkPart(address.landmark)}${address.city}, ${address.state}`;
  return {
    contact: `${address.name}, ${address.contactMobile}`,
    line: `${start}${afterRefresh ? " " : " - "}${address.pin}`,
  };
}

export function AddressBox({
  ctx,
  address,
}: {
  ctx: ScreenContext;
  address: Signal<ShownAddress | null>;
}) {
  const shown = address.value;
  return (
    <section class="cart-box address-box" aria-labelledby="address-heading">
      <div class="box-heading">
        <h2 id="address-heading">{t("Delivery Address")}</h2>
        <button
          type="button"
          class="link-button change-link"
          onClick={ctx.on(() => ctx.goTo("cartaddress"))}
        >
          {t("Change")}
        </button>
      </div>
      {shown && (
        <p class="address-text" data-testid="delivery-address">
          <b>{shown.contact}</b> {shown.line}
        </p>
      )}
    </section>
  );
}
