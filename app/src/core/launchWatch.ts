import type { HttpTransport } from "./platform";
import type { ScreenRuntime } from "./runtime";
import { readFetched } from "./serverClient";
import { effect } from "./state";

/** A launch request index.html sent before the app's script came, and its reply to come. */
export interface EarlyRequest {
  url: string;
  body: string;
  reply: Promise<Response>;
}

declare global {
  interface Window {
    earlyRequests?: EarlyRequest[];
  }
}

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

/**
 * The launch road's transport. A request the page sent early is answered,
 * once, by its early reply when the app sends exactly its URL and body (the
 * reply then goes through the same reply rules, dispatcher and connection
 * alert as one sent now); once the launch has settled, the others are dropped.
 */
export function watchLaunch(http: HttpTransport, early: EarlyRequest[] = []): LaunchWatch {
  let inFlight = 0;
  let wake = () => {};
  return {
    http: async (request) => {
      inFlight += 1;
      // Only a form post has a text body, as the early ones are.
      const at = early.findIndex((sent) => sent.url === request.url && sent.body === request.body);
      const [sent] = at < 0 ? [] : early.splice(at, 1);
      try {
        return await (sent ? sent.reply.then(readFetched) : http(request));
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
              early.length = 0;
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
