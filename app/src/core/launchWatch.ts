import type { HttpTransport } from "./platform";
import type { ScreenRuntime } from "./runtime";
import { effect } from "./state";

export interface LaunchWatch {
  /** The transport to give the runtime, so that the watch sees every request. */
  readonly http: HttpTransport;
  /**
   * Runs `then` once the launch road has settled: a screen after the first
   * is shown, every request sent has been answered, and the browser has
   * painted what the replies brought (a returning partner's product cards).
   */
  whenSettled(runtime: ScreenRuntime, then: () => void): void;
}

export function watchLaunch(http: HttpTransport): LaunchWatch {
  let inFlight = 0;
  let wake = () => {};
  return {
    http: async (request) => {
      inFlight += 1;
      try {
        return await http(request);
      } finally {
        inFlight -= 1;
        wake();
      }
    },
    whenSettled(runtime, then) {
      let first: string | undefined;
      let done = false;
      const settled = () => {
        const current = runtime.current;
        first ??= current;
        return !done && inFlight === 0 && current !== undefined && current !== first;
      };
      // Once the replies' handlers have run and the next frame has been painted.
      const check = () => {
        if (!settled()) return;
        setTimeout(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (!settled()) return;
              done = true;
              stop();
              then();
            }),
          ),
        );
      };
      wake = check;
      const stop = effect(() => {
        runtime.shown.value;
        check();
      });
    },
  };
}
