import { signal } from "@preact/signals";
import { type Entry, field, isNum, list, text } from "../../core/reply";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { confirmPrompt } from "../../core/shared/confirmPrompt";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { readAccountKeys } from "./accountKeys";
import { addressHeading, addressLine, whatsappLine } from "./addressCard";
import "./account.css";

interface Card {
  entry: Entry;
  isDefault: boolean;
}

/** A card for each default (1) or other (0) address; any other `stat` gives none. */
function cardsOf(entries: Entry[]): Card[] {
  const cards: Card[] = [];
  for (const entry of entries) {
    if (isNum(entry.stat, 1)) cards.push({ entry, isDefault: true });
    else if (isNum(entry.stat, 0)) cards.push({ entry, isDefault: false });
  }
  return cards;
}

/**
 * The address book of the account (`myaddress`) and of the cart
 * (`cartaddress`): they differ only in where the back arrow and the add link lead.
 */
export function addressBook(targets: { back: ScreenId; add: ScreenId }): ScreenDefinition {
  return (ctx: ScreenContext) => {
    const keys = readAccountKeys(ctx.store);
    // null until the first reply; "none" when the reply brought no address at all.
    const cards = signal<Card[] | "none" | null>(null);

    const load = () =>
      ctx.server.post(
        "sltaddrs.php",
        { mob: keys.mob, uid: keys.uid, usr_type: keys.type },
        (reply) => {
          const entries = list(reply, "adrs");
          cards.value = entries.length === 0 ? "none" : cardsOf(entries);
          keys.writeBack();
        },
      );

    // message 1 is done, 0 a refusal shown like a failed request, anything else nothing.
    const onDone = (reply: unknown, done: () => void) => {
      const message = field(reply, "message");
      if (isNum(message, 1)) done();
      else if (isNum(message, 0)) ctx.alert(CONNECTION_ALERT);
    };

    const dltadrss = (uad: unknown) =>
      confirmPrompt(ctx, () =>
        ctx.server.post("dltadrs.php", { ud: text(uad), usr_type: keys.type }, (reply) =>
          onDone(reply, () => {
            ctx.notice.show("Your Address is Deleted");
            load();
            keys.writeBack();
          }),
        ),
      );

    const defltadrs = (uad: unknown) =>
      ctx.server.post(
        "setdfltadrs.php",
        { udd: text(uad), mob: keys.mob, udi: keys.uid, usr_type: keys.type },
        (reply) =>
          onDone(reply, () => {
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
            Add a New Address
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
  onDelete: (uad: unknown) => void;
  onDefault: (uad: unknown) => void;
}) {
  const { ctx, cards, onDelete, onDefault } = props;
  if (cards === null) return null;
  if (cards === "none") return <p class="address-none">No Address Found</p>;
  return (
    <ul class="address-list">
      {cards.map(({ entry, isDefault }, index) => {
        const whatsapp = whatsappLine(entry);
        return (
          <li key={index} class="address-card">
            <h2>{addressHeading(entry)}</h2>
            <p>{addressLine(entry)}</p>
            {whatsapp !== "" && <p>{whatsapp}</p>}
            <div class="address-actions">
              <button type="button" onClick={ctx.on(() => onDelete(entry.uad))}>
                Delete
              </button>
              {isDefault ? (
                <span class="address-default">Default</span>
              ) : (
                <button type="button" onClick={ctx.on(() => onDefault(entry.uad))}>
                  Set as Default
                </button>
              )}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
