/*
 * Decides which card a cart line gets and draws it. cartCard turns a line, the role and the
 * current time into a card, or null when there is nothing to show, and CartLine renders that card.
 * The card holds the quantity signal that the input writes to, and the update and delete callbacks
 * receive the same card, so they can read the text as typed.
 */
import { fileIcon } from "virtual:file-icons";
import type { CartLine as Line, OfferTier } from "../../api/cart";
import { t } from "../../core/language";
import { asRole } from "../../core/roles";
import type { ScreenContext } from "../../core/screen";
import { Icon } from "../../core/shared/icon";
import { ProductPicture } from "../../core/shared/productPicture";
import { type Signal, signal } from "../../core/state";
import { offerRuns } from "./runningOffer";

/**
 * Tiers exist just on the offer kind, so code has to check kind before it can read them.
 */
export type CartCard =
  | { kind: "offer"; line: Line; qty: Signal<string>; offer: OfferTier[] }
  | { kind: "plain" | "outOfStock"; line: Line; qty: Signal<string> };

/** The card of a cart line for the role, or null when the line gives none. */
export function cartCard(line: Line, role: string, now: Date): CartCard | null {
  // A new card starts from the line's own quantity, so building cards again discards what was
  // typed.
  const qty = signal(line.qty);
  // Tested before the role, so an out-of-stock line gets its card even for an unrecognised role.
  if (line.stock === "out") return { kind: "outOfStock", line, qty };
  const partner = asRole(role);
  // From here on the line is in stock and partner is a valid key into line.offer.
  if (line.stock !== "in" || !partner) return null;
  const offer = line.offer[partner];
  if (!offerRuns(offer.ends, now)) return { kind: "plain", line, qty };
  return { kind: "offer", line, qty, offer: offer.tiers };
}

/**
 * Joins the tiers with " and " from the second one on, as in "Rs. 30 off on 2 Qty and Rs. 45 off
 * on 9 Qty"; an empty list gives no text.
 */
function OfferText({ pieces }: { pieces: OfferTier[] }) {
  return (
    <span class="offer-text">
      {pieces.map((piece, index) => (
        <span key={index}>
          {index > 0 && t(" and ")}
          <b>{t("Rs. {amount}", { amount: piece.amount })}</b>
          {t(" off on {qty} Qty", { qty: piece.qty })}
        </span>
      ))}
    </span>
  );
}

interface CartLineProps {
  ctx: ScreenContext;
  card: CartCard;
  /** The line's place in the list, which keeps its field's id unique. */
  position: number;
  onUpdate: (card: CartCard) => void;
  onDelete: (card: CartCard) => void;
}

export function CartLine({ ctx, card, position, onUpdate, onDelete }: CartLineProps) {
  const { line } = card;
  // Ties the label to its input; position 0 gives "qty-0", and two lines with the same position
  // would share an id.
  const fieldId = `qty-${position}`;
  return (
    <li class="cart-line">
      <ProductPicture ctx={ctx} file={line.picture} name={line.name} />
      <div class="cart-line-body">
        <h2>{line.name}</h2>
        <p class="pack">{line.pack}</p>
        <p class="amounts">
          {card.kind === "offer" ? (
            <>
              <s class="before-offer">₹{line.amount}</s> ₹{line.discounted}
            </>
          ) : (
            <>₹{line.amount}</>
          )}
        </p>
        {card.kind === "offer" && (
          <p class="offer-tag">
            <Icon of={fileIcon("Percent")} size={14} />
            <OfferText pieces={card.offer} />
          </p>
        )}
        {card.kind === "outOfStock" && (
          <p class="out-of-stock">
            <Icon of={fileIcon("Ban")} size={14} />
            {t("Out of Stock")}
          </p>
        )}
        <div class="qty-row">
          <label for={fieldId}>{t("Qty")}</label>
          <input
            id={fieldId}
            name={line.id}
            type="number"
            inputMode="numeric"
            class="qty-input"
            value={card.qty.value}
            onInput={(event) => {
              // Stored as text without a range check, so "-3" and an empty field reach the update
              // callback unchanged.
              card.qty.value = event.currentTarget.value;
            }}
          />
          <button
            type="button"
            class="link-button update-link"
            onClick={ctx.on(() => onUpdate(card))}
          >
            {t("Update")}
          </button>
          <button
            type="button"
            class="delete-line"
            title={t("Delete")}
            aria-label={t("Delete")}
            onClick={ctx.on(() => onDelete(card))}
          >
            <Icon of={fileIcon("Trash2")} size={18} />
          </button>
        </div>
      </div>
    </li>
  );
}
