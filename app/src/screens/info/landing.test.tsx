/*
 * Checks the landing screen's carousel, its two role buttons and the late loading of its profile
 * video. Time is moved by the app's own `advance`, and visibility by a stubbed observer, so
 * neither real waiting nor layout is needed.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { testConfig } from "../../test/testConfig";

const CAPTIONS = [
  "Established Customer Base",
  "Marketing Assistance",
  "Sales & Marketing Expertise",
  "Storage & Logistics",
  "Advertisement Support",
];

async function openLanding() {
  const server = new FakeServer().reply("appupda.php", { apup: [] });
  return startApp({ screen: "landing", server });
}

/**
 * Finds the slide by its `aria-hidden` state, since all five slides are in the document at once;
 * gives undefined when none is on show.
 */
const slideOnShow = () =>
  document.querySelector('.carousel-slide[aria-hidden="false"] figcaption')?.textContent;

/** An IntersectionObserver whose reports the test makes. */
function stubObserver() {
  // Gains one entry per observer constructed, in that order, so a test can report through it after
  // the screen is drawn.
  const observers: Array<{ report: (isIntersecting: boolean) => void }> = [];
  class FakeObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.push({
        report: (isIntersecting) =>
          this.callback(
            [{ isIntersecting } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
      });
    }
    /**
     * Does nothing, so no visibility is reported until the test calls `report`.
     */
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  return observers;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("landing", () => {
  it("shows five slides under the same heading, with dots and no arrows", async () => {
    await openLanding();
    const slides = [...document.querySelectorAll(".carousel-slide")];
    expect(slides.map((slide) => slide.querySelector("figcaption")?.textContent)).toEqual(CAPTIONS);
    for (const slide of slides) {
      expect(slide.querySelector("h2")?.textContent).toBe(
        "Advantages of being a super stockist and distributor with Velmora",
      );
    }
    expect(document.querySelectorAll(".carousel-dots .dot")).toHaveLength(5);
    // Lists every button on the screen, so an added carousel arrow would fail the comparison.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Super Stockist",
      "Distributor",
    ]);
  });

  it("moves on by itself one slide at a time and starts again after the fifth", async () => {
    const app = await openLanding();
    const seen = [slideOnShow()];
    // Five steps after the first reading give six captions: the five in order, then the first
    // again.
    for (let step = 0; step < 5; step += 1) {
      await app.advance(3500);
      seen.push(slideOnShow());
    }
    expect(seen).toEqual([...CAPTIONS, CAPTIONS[0]]);
  });

  it.each(["Super Stockist", "Distributor"])("the %s arrow leads to login", async (role) => {
    const app = await openLanding();
    fireEvent.click(screen.getByRole("button", { name: role }));
    expect(app.screen()).toBe("login");
  });

  it("puts the profile video in only once its card comes on screen", async () => {
    // Has to come before the screen opens, because the observer is constructed from whatever the
    // global holds at that time.
    const observers = stubObserver();
    await openLanding();
    expect(screen.getByRole("heading", { name: "Velmora profile" })).toBeTruthy();
    expect(document.querySelector("iframe")).toBeNull();
    // A report of being off screen must not load the player; only the later `true` does.
    act(() => observers[0]?.report(false));
    expect(document.querySelector("iframe")).toBeNull();
    act(() => observers[0]?.report(true));
    const player = document.querySelector("iframe");
    expect(player?.getAttribute("src")).toBe(testConfig.videos.profile);
    expect(player?.getAttribute("loading")).toBe("lazy");
  });
});
