/*
 * Draws a fixed page with the cart's title, a picture, a message and a button, framed by the
 * shared header and bottom menu. It reads no cart data.
 */
import emptyCartPicture from "../../assets/empty-cart.svg";
import type { ScreenDefinition } from "../../core/screen";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { ScreenHeader } from "../../core/shared/screenHeader";
import "./info.css";
import { t } from "../../core/language";

/** Shown in place of the cart when the cart holds no lines. */
export const emptycart: ScreenDefinition = (ctx) => {
  // Made once per screen, outside the returned draw function, so redraws reuse the same handler.
  const toHome = ctx.on(() => ctx.goTo("home"));
  return () => (
    <div class="emptycart with-bottom-menu">
      <ScreenHeader ctx={ctx} back="home" title="My Cart" />
      <main>
        <img src={emptyCartPicture} alt="" width={200} height={167} />
        <p>{t("Your shopping cart is empty. Add items you want to shop.")}</p>
        <button type="button" class="primary" onClick={toHome}>
          {t("Shop Now")}
        </button>
      </main>
      <BottomMenu ctx={ctx} active="Home" />
    </div>
  );
};
