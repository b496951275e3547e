import { announce } from "../adminTool/ops.ts";
import { listReleases, listUpdateRecords } from "../data/releases.ts";
import { adminOf, type ConsoleRouter } from "./router.ts";

export function releaseRoutes(router: ConsoleRouter): void {
  router.get("/releases", "releases", async ({ db }) => {
    const [releases, updates] = await Promise.all([listReleases(db), listUpdateRecords(db)]);
    // An update recorded after a release was announced, and before the next one, took that release.
    return {
      releases: releases.map((r, index) => {
        const next = releases[index - 1];
        return {
          id: r.id,
          version: r.version,
          forced: r.forced === 1,
          storeUrl: r.store_url,
          announcedAt: r.announced_at,
          updates: updates
            .filter(
              (u) => u.at >= r.announced_at && (next === undefined || u.at < next.announced_at),
            )
            .map((u) => ({
              at: u.at,
              fromVersion: u.from_version,
              device: u.device_id,
              firm: u.firm_name,
              mobile: u.mobile,
              role: u.role,
            })),
        };
      }),
    };
  });

  router.post("/releases", "releases", async (ctx) => {
    const version = ctx.form.text("version", {
      required: true,
      max: 40,
      pattern: /^[0-9A-Za-z.+-]{1,40}$/,
      patternMessage: "Digits, letters, dots, + and - only, like 1.4.0",
    });
    const storeUrl = ctx.form.text("storeUrl", {
      required: true,
      max: 300,
      pattern: /^https?:\/\/\S+$/,
      patternMessage: "A web address starting with https://",
    });
    const forced = ctx.form.flag("forced");
    ctx.form.done();
    await announce(adminOf(ctx), version, storeUrl, forced);
    await ctx.audit("announce release", `release ${version}`, null, { version, storeUrl, forced });
  });
}
