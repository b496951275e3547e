/*
 * Shows a partner's saved addresses as cards and lets each be deleted or made the default. Opening
 * the screen reads the account once and asks for the list; the reply fills one signal, from which
 * the view is drawn. Delete and default never edit that signal themselves: when the server
 * accepts, they show a notice and load the list again. A refusal alerts and leaves the cards as
 * they were.
 */
import * as addresses from "../../api/addresses";
import { readAccount } from "../../api/session";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { confirmPrompt } from "../../core/shared/confirmPrompt";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { signal } from "../../core/state";
import { addressHeading, addressLine } from "./addressCard";
import "./account.css";
import { t } from "../../core/language";

/**
 * The standing is reduced to a boolean here, so the view has just two cases to draw.
 */
interface Card {
  address: addresses.Address;
  isDefault: boolean;
}

/** A card for each default or other address; one of any other standing gives none. */
function cardsOf(found: addresses.Address[]): Card[] {
  // Returning an empty array drops an entry, and a one-element array keeps it, so filtering and
  // mapping take one pass.
  return found.flatMap((address) =>
    address.standing === "unknown" ? [] : [{ address, isDefault: address.standing === "default" }],
  );
}

/**
 * The address book of the account (`myaddress`) and of the cart
 * (`cartaddress`): they differ only in where the back arrow and the add link lead.
 */
export function addressBook(targets: { back: ScreenId; add: ScreenId }): ScreenDefinition {
  return (ctx: ScreenContext) => {
    const account = readAccount(ctx.store);
    // null until the first reply; "none" when the reply brought no address at all.
    const cards = signal<Card[] | "none" | null>(null);

    // Used for the first load and after each accepted change. A failed request does not reach this
    // callback, so the previous cards remain.
    const load = () =>
      addresses.list(ctx, account, (found) => {
        // Emptiness is judged on the reply, before filtering. A single address of unknown standing
        // gives an empty card list, not "none", so no message appears.
        cards.value = found.length === 0 ? "none" : cardsOf(found);
        account.keep();
      });

    // A refusal is shown like a failed request.
    const onDone = (done: boolean, then: () => void) => {
      if (done) then();
      else ctx.alert(CONNECTION_ALERT);
    };

    // Nothing is sent until the prompt is confirmed.
    const dltadrss = (addressId: string) =>
      confirmPrompt(ctx, () =>
        addresses.remove(ctx, account, addressId, (done) =>
          onDone(done, () => {
            ctx.notice.show("Your Address is Deleted");
            // The deleted card stays visible until the new list arrives.
            load();
            // The keep inside load waits for a list; this one runs even if the reload fails.
            account.keep();
          }),
        ),
      );

    // Needs no confirmation. The former default loses its label only through the reload, as no
    // card is changed here.
    const defltadrs = (addressId: string) =>
      addresses.makeDefault(ctx, account, addressId, (done) =>
        onDone(done, () => {
          ctx.notice.show("Your Address is Set as Default");
          load();
        }),
      );

    load();

    return () => (
      <>
        <ScreenHeader ctx={ctx} back={targets.back} title="My Address" />
        <main class="address-book">
          <button
            type="button"
            class="link-button add-address"
            onClick={ctx.on(() => ctx.goTo(targets.add))}
          >
            {t("Add a New Address")}
          </button>
          <AddressList cards={cards.value} ctx={ctx} onDelete={dltadrss} onDefault={defltadrs} />
        </main>
        <NoticeRegion ctx={ctx} />
      </>
    );
  };
}

function AddressList(props: {
  ctx: ScreenContext;
  cards: Card[] | "none" | null;
  onDelete: (addressId: string) => void;
  onDefault: (addressId: string) => void;
}) {
  const { ctx, cards, onDelete, onDefault } = props;
  // Before the first reply nothing is drawn, so "No Address Found" does not appear while the
  // answer is still open.
  if (cards === null) return null;
  if (cards === "none") return <p class="address-none">{t("No Address Found")}</p>;
  return (
    <ul class="address-list">
      {cards.map(({ address, isDefault }, index) => {
        // An empty string means there is no number to show, and the paragraph is then left out
        // entirely.
        const { whatsapp } = address;
        return (
          <li key={index} class="address-card">
            <h2>{addressHeading(address)}</h2>
            <p>{addressLine(address)}</p>
            {whatsapp !== "" && <p>{whatsapp}</p>}
            <div class="address-actions">
              <button type="button" onClick={ctx.on(() => onDelete(address.id))}>
                {t("Delete")}
              </button>
              {isDefault ? (
                <span class="address-default">{t("Default")}</span>
              ) : (
                <button type="button" onClick={ctx.on(() => onDefault(address.id))}>
                  {t("Set as Default")}
                </button>
              )}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
