import { Component, type ComponentChild } from "preact";

// The app's changing values. A screen is small and the long product list is
// written as plain elements, so any change draws the screen on show again
// instead of tracking which view read which value: the tracking library cost
// some 3 KB gzip of a 40 KB app.

export interface ReadonlySignal<T> {
  readonly value: T;
}

export interface Signal<T> extends ReadonlySignal<T> {
  value: T;
}

const watchers = new Set<() => void>();
/** Counts the changes, so that a worked-out value is worked out again only after one. */
let changes = 0;

class Value<T> implements Signal<T> {
  #current: T;

  constructor(current: T) {
    this.#current = current;
  }

  get value(): T {
    return this.#current;
  }

  set value(next: T) {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    changes += 1;
    for (const watcher of [...watchers]) watcher();
  }
}

export function signal<T>(initial: T): Signal<T> {
  return new Value(initial);
}

/** A value worked out from others when read, and kept until a value changes. */
export function computed<T>(work: () => T): ReadonlySignal<T> {
  let worked: { at: number; value: T } | undefined;
  return {
    get value() {
      if (worked?.at !== changes) worked = { at: changes, value: work() };
      return worked.value;
    },
  };
}

/** Runs `job` now and after every change of any value; gives the function that stops it. */
export function effect(job: () => void): () => void {
  job();
  watchers.add(job);
  return () => watchers.delete(job);
}

/**
 * Draws `view` again after changes, once for every batch of them (Preact
 * gathers the redraws asked for until the running task ends).
 */
export class Live extends Component<{ view: () => ComponentChild }> {
  readonly #redraw = () => this.forceUpdate();

  override componentDidMount(): void {
    watchers.add(this.#redraw);
  }

  override componentWillUnmount(): void {
    watchers.delete(this.#redraw);
  }

  override render(): ComponentChild {
    return this.props.view();
  }
}
