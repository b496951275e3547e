/**
 * A second process dispatching orders, as another server instance would:
 * `dispatchWorker.ts <startAtMs> <orderId>...` waits for the moment given, then
 * dispatches all its orders at once, sending again those that met the other
 * process's write (SQLite answers such a transaction "busy"), and prints how
 * many it dispatched and how many it sent again.
 */
import { setTimeout as wait } from "node:timers/promises";
import { dispatchOrder } from "../adminTool/ops.ts";
import { openDatabase } from "../db/database.ts";
import { loadSettings } from "../settings.ts";

const [startAt = "0", ...orderIds] = process.argv.slice(2);
const settings = loadSettings(process.env);
const db = await openDatabase(settings);
const ctx = { db, now: settings.now, seller: settings.seller };
let again = 0;
await wait(Math.max(0, Number(startAt) - Date.now()));
await Promise.all(
  orderIds.map(async (id) => {
    for (;;) {
      try {
        await dispatchOrder(ctx, id, "Blue Dart", "2026-06-11");
        return;
      } catch (err) {
        if (
          !/SQLITE_BUSY|database is locked/.test(
            String((err as Error).message) + String((err as { code?: string }).code),
          )
        )
          throw err;
        again += 1;
        await wait(Math.random() * 20);
      }
    }
  }),
);
await db.destroy();
console.log(JSON.stringify({ dispatched: orderIds.length, again }));
