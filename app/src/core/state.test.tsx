/*
 * Checks how often changing values cause work, by counting runs and draws as well as comparing
 * results.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { computed, effect, Live, signal } from "./state";

// Unmounting takes a view left over from a test out of the watcher set, which the whole module
// shares.
afterEach(cleanup);

describe("changing values", () => {
  it("works a computed value out again only after a change", () => {
    const count = signal(2);
    let works = 0;
    const double = computed(() => {
      works += 1;
      return count.value * 2;
    });
    expect([double.value, double.value]).toEqual([4, 4]);
    expect(works).toBe(1);
    count.value = 5;
    expect(double.value).toBe(10);
    expect(works).toBe(2);
  });

  it("runs an effect now and after each change until it is stopped; the same value is no change", () => {
    const name = signal("a");
    const seen: string[] = [];
    const stop = effect(() => seen.push(name.value));
    name.value = "b";
    // An equal value returns early in the setter, so "b" is seen once.
    name.value = "b";
    stop();
    name.value = "c";
    expect(seen).toEqual(["a", "b"]);
  });

  it("draws a live view again once for a batch of changes, and not after it is gone", () => {
    const first = signal("Masala");
    const second = signal("Chips");
    let draws = 0;
    const { unmount } = render(
      <Live
        view={() => {
          draws += 1;
          return (
            <p>
              {first.value} {second.value}
            </p>
          );
        }}
      />,
    );
    expect(draws).toBe(1);
    // Each assignment asks for a redraw, but Preact gathers the two into one, so the count goes
    // from 1 to 2, not 3.
    act(() => {
      first.value = "Salted";
      second.value = "Peanuts";
    });
    expect(screen.getByText("Salted Peanuts")).toBeTruthy();
    expect(draws).toBe(2);
    unmount();
    // A watcher left behind after unmounting would raise the count here.
    act(() => {
      first.value = "Moong";
    });
    expect(draws).toBe(2);
  });
});
