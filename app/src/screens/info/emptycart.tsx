import { ArrowLeft } from "lucide";
import emptyCartPicture from "../../assets/empty-cart.svg";
import type { ScreenDefinition } from "../../core/screen";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { Icon } from "../../core/shared/icon";
import "../cart/cart.css";

/** Shown in place of the cart when the cart holds no lines. */
export const emptycart: ScreenDefinition = (ctx) => {
  const toHome = ctx.on(() => ctx.goTo("home"));
  return () => (
    <div class="emptycart with-bottom-menu">
      <header class="header">
        <button type="button" aria-label="Back" onClick={toHome}>
          <Icon of={ArrowLeft} size={22} />
        </button>
        <h1>My Cart</h1>
      </header>
      <main>
        <img src={emptyCartPicture} alt="" width={200} height={167} />
        <p>Your shopping cart is empty. Add items you want to shop.</p>
        <button type="button" class="primary" onClick={toHome}>
          Shop Now
        </button>
      </main>
      <BottomMenu ctx={ctx} active="Home" />
    </div>
  );
};
