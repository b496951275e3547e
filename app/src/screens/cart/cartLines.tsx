import { type Signal, signal } from "@preact/signals";
import { Ban, Percent, Trash2 } from "lucide";
import { type Entry, isText, text } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";
import { Icon } from "../../core/shared/icon";
import { ProductPicture } from "../catalogue/productPicture";
import { type OfferPiece, offerFieldsOf, offerPieces, offerRuns } from "./runningOffer";

export type CartCard =
  | { kind: "offer"; line: Entry; qty: Signal<string>; offer: OfferPiece[] }
  | { kind: "plain" | "outOfStock"; line: Entry; qty: Signal<string> };

/** The card of a cart line for the role, or null when the line gives none. */
export function cartCard(line: Entry, role: string, now: Date): CartCard | null {
  const qty = signal(text(line.qty));
  if (isText(line.stck_sts, "0")) return { kind: "outOfStock", line, qty };
  const offerFields = offerFieldsOf(role);
  if (!isText(line.stck_sts, "1") || !offerFields) return null;
  if (!offerRuns(line[offerFields.endDate], now)) return { kind: "plain", line, qty };
  return { kind: "offer", line, qty, offer: offerPieces(line, offerFields) };
}

function OfferText({ pieces }: { pieces: OfferPiece[] }) {
  return (
    <span class="offer-text">
      {pieces.map((piece, index) => (
        <span key={index}>
          {index > 0 && " and "}
          <b>Rs. {piece.amount}</b> off on {piece.qty} Qty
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
  const fieldId = `qty-${position}`;
  return (
    <li class="cart-line">
      <ProductPicture ctx={ctx} file={line.prd_img} name={text(line.prdct_name)} />
      <div class="cart-line-body">
        <h2>{text(line.prdct_name)}</h2>
        <p class="pack">{text(line.pack_desc)}</p>
        <p class="amounts">
          {card.kind === "offer" ? (
            <>
              <s class="before-offer">₹{text(line.totamt)}</s> ₹{text(line.disamnt)}
            </>
          ) : (
            <>₹{text(line.totamt)}</>
          )}
        </p>
        {card.kind === "offer" && (
          <p class="offer-tag">
            <Icon of={Percent} size={14} />
            <OfferText pieces={card.offer} />
          </p>
        )}
        {card.kind === "outOfStock" && (
          <p class="out-of-stock">
            <Icon of={Ban} size={14} />
            Out of Stock
          </p>
        )}
        <div class="qty-row">
          <label for={fieldId}>Qty</label>
          <input
            id={fieldId}
            name={text(line.oid)}
            type="number"
            inputMode="numeric"
            class="qty-input"
            value={card.qty.value}
            onInput={(event) => {
              card.qty.value = event.currentTarget.value;
            }}
          />
          <button
            type="button"
            class="link-button update-link"
            onClick={ctx.on(() => onUpdate(card))}
          >
            Update
          </button>
          <button
            type="button"
            class="delete-line"
            title="Delete"
            aria-label="Delete"
            onClick={ctx.on(() => onDelete(card))}
          >
            <Icon of={Trash2} size={18} />
          </button>
        </div>
      </div>
    </li>
  );
}
