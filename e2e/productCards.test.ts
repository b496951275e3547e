/*
 * Checks in a real Chromium what depends on the browser's own layout and painting of the product
 * cards: the height reserved for runs out of sight, find in page, and the box of a picture that
 * failed. Each test gets a fresh stack from openCards, which signs in through the login form and
 * returns once home is showing. Measuring happens inside the page, and only plain numbers and
 * booleans come back to be asserted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const MOBILE = "9876500002";
const PASSWORD = "distributor@123";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  // Cleared so that, if the next test fails to start a stack, the closed one is not closed a
  // second time.
  stack = undefined;
});

/** Signs the distributor in and waits for home's product cards. */
async function openCards(textScale: number, prepare?: (s: Stack) => Promise<void>): Promise<Stack> {
  const s = await startStack({
    deviceId: `e2e-cards-${textScale}x`,
    textScale,
    reducedMotion: true,
  });
  // Kept before anything else can fail, so afterEach closes the stack even when the sign-in breaks
  // off.
  stack = s;
  // Runs before the page opens, so a route set up here already applies to the first requests.
  await prepare?.(s);
  await s.open();
  await s.page.getByRole("button", { name: "Distributor", exact: true }).click();
  const login = s.page.getByRole("region", { name: "Login" });
  await login.getByLabel("Mobile Number").pressSequentially(MOBILE);
  await login.getByLabel("Password").fill(PASSWORD);
  await login.getByRole("button", { name: "Login" }).click();
  await s.onScreen("home");
  return s;
}

describe("the product cards in Chromium", () => {
  it.each([1, 2])(
    "a run of ten cards out of sight stands in at ten stepper cards' height in sight, text at %dx",
    async (textScale) => {
      const { page } = await openCards(textScale);
      const { runs, stepperCards } = await page.evaluate(async () => {
        // The second callback runs in the frame after the first, by which time the first frame's
        // layout and visibility changes have been made.
        const frames = () =>
          new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const all = [...document.querySelectorAll<HTMLElement>(".product-run")];
        const name = (card: Element) => card.querySelector("h3") as HTMLElement;
        // With contentVisibilityAuto, checkVisibility gives false for content that
        // content-visibility: auto is skipping. The heading is asked because the skipping affects
        // the run's contents, not the run's own box.
        const outOfSight = all.map(
          (run) =>
            !name(run.firstElementChild as Element).checkVisibility({
              contentVisibilityAuto: true,
            }),
        );
        // Must be read before the loop below scrolls, since a run that gets rendered takes the
        // height of its real cards.
        const standIn = all.map((run) => run.offsetHeight);
        for (const run of all) {
          run.scrollIntoView();
          await frames();
        }
        const cards = [...document.querySelectorAll<HTMLElement>(".product-card")];
        // The lowest heading is taken as one line of text. Cards with a taller, wrapped name are
        // left out below, as are those with a discount tag or without a stepper, because their
        // heights differ.
        const oneLine = Math.min(...cards.map((card) => name(card).offsetHeight));
        return {
          runs: all.map((run, i) => ({
            outOfSight: outOfSight[i],
            standIn: standIn[i],
            cards: run.children.length,
          })),
          stepperCards: cards
            .filter(
              (card) =>
                card.querySelector("[data-cases]") !== null &&
                card.querySelector(".discount-tag") === null &&
                name(card).offsetHeight === oneLine,
            )
            .map((card) => card.offsetHeight),
        };
      });
      // A shorter run, say a last one of three cards, could not be compared with ten card heights.
      const measured = runs.filter((run) => run.outOfSight && run.cards === 10);
      // These two minimums keep the comparisons below from passing on empty lists.
      expect(measured.length).toBeGreaterThan(0);
      expect(stepperCards.length).toBeGreaterThan(3);
      const [height] = stepperCards;
      expect(stepperCards).toEqual(stepperCards.map(() => height));
      // With stepper cards 210 pixels high, each measured run must have reserved exactly 2100.
      expect(measured.map((run) => run.standIn)).toEqual(measured.map(() => 10 * (height ?? 0)));
    },
  );

  it("finds a product of a run out of sight by the browser's find in page, and brings it into sight", async () => {
    const { page } = await openCards(1);
    const found = await page.evaluate(async () => {
      const frames = () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const runs = [...document.querySelectorAll<HTMLElement>(".product-run")];
      const last = runs.at(-1)?.lastElementChild?.querySelector("h3") as HTMLElement;
      const outOfSight = !last.checkVisibility({ contentVisibilityAuto: true });
      const name = last.textContent ?? "";
      // The browser's own search of the page's text, as its find bar makes it.
      const hit = (window as unknown as { find(text: string): boolean }).find(name);
      await frames();
      // The search selects its match, and the selection starts in a text node, so the parent is
      // the heading. Comparing it with last has to happen in the page, as elements cannot be
      // returned to the test.
      const selected = getSelection()?.anchorNode?.parentElement;
      const box = last.getBoundingClientRect();
      return {
        runs: runs.length,
        outOfSight,
        hit,
        inTheCard: selected === last,
        inSight: last.checkVisibility({ contentVisibilityAuto: true }),
        onScreen: box.bottom > 0 && box.top < innerHeight,
      };
    });
    // With a single run, the last one would also be the first and nothing would need to be
    // skipped.
    expect(found.runs).toBeGreaterThan(1);
    expect(found).toMatchObject({
      outOfSight: true,
      hit: true,
      inTheCard: true,
      inSight: true,
      onScreen: true,
    });
  });

  it("a picture that fails to load leaves its placeholder box empty", async () => {
    const { page } = await openCards(1, async (s) => {
      await s.page.route("**/images/product/**", (route) => route.fulfill({ status: 404 }));
    });
    const box = page.locator(".product-card .product-picture").first();
    // complete is also true for an image that has already failed; otherwise the promise resolves
    // on the error event, and evaluate waits for it.
    await box
      .locator("img")
      .evaluate(
        (img: HTMLImageElement) =>
          img.complete ||
          new Promise((done) => img.addEventListener("error", done, { once: true })),
      );
    const failed = await box.screenshot();
    await box.evaluate((picture) => picture.querySelector("img")?.remove());
    // Byte-equal screenshots with and without the img element show that the failed picture paints
    // nothing, neither a broken-image mark nor alternative text.
    expect(failed.equals(await box.screenshot())).toBe(true);
  });
});
