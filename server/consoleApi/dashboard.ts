import { countWaitingClaims } from "../data/claims.ts";
import { countOpenPaymentsWithoutOrder } from "../data/payments.ts";
import { CONFIRMED, PLACED } from "../domain/orderStatus.ts";
import { formatDate } from "../domain/time.ts";
import type { ConsoleRouter } from "./router.ts";

export function dashboardRoutes(router: ConsoleRouter): void {
  router.get("/dashboard", "dashboard", async ({ db, now }) => {
    const today = formatDate(now);
    const [todays, waiting, applications, unpaired, reported] = await Promise.all([
      db
        .selectFrom("orders")
        .select((eb) => [
          eb.fn.countAll<number>().as("n"),
          eb.fn.sum<number>("discounted_paise").as("net"),
          eb.fn.sum<number>("tax_paise").as("tax"),
        ])
        .where("placed_at", ">=", today)
        .where("placed_at", "<=", `${today} 23:59:59`)
        .executeTakeFirst(),
      db
        .selectFrom("orders")
        .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
        .where("status", "in", [PLACED, CONFIRMED])
        .groupBy("status")
        .execute(),
      db
        .selectFrom("partners")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "=", "under_review")
        .executeTakeFirst(),
      countOpenPaymentsWithoutOrder(db),
      countWaitingClaims(db),
    ]);
    const count = (status: number) => Number(waiting.find((w) => w.status === status)?.n ?? 0);
    return {
      today,
      todaysOrders: Number(todays?.n ?? 0),
      todaysValuePaise: Number(todays?.net ?? 0) + Number(todays?.tax ?? 0),
      applicationsWaiting: Number(applications?.n ?? 0),
      awaitingConfirmation: count(PLACED),
      awaitingDispatch: count(CONFIRMED),
      paymentsWithoutOrder: unpaired,
      reportedPaymentsWaiting: reported,
    };
  });
}
