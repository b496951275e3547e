import { Component, createRef } from "preact";

interface ScrollEndProps {
  /** Changes whenever the list above has grown, so that the end is looked at again. */
  length: number;
  /** Whether reaching the end should ask for more. */
  armed: boolean;
  onReach: () => void;
}

/** Distance before the end at which more is asked for, so that it comes before the partner gets there. */
const AHEAD = "0px 0px 600px 0px";

/**
 * The end of a list that grows as it is scrolled: reports when it comes near
 * the screen. It is looked at afresh after the list grows, since an end still
 * in sight after a short page reports no new crossing of its own.
 */
export class ScrollEnd extends Component<ScrollEndProps> {
  readonly #end = createRef<HTMLDivElement>();
  #observer: IntersectionObserver | undefined;

  override componentDidMount(): void {
    if (typeof IntersectionObserver === "undefined") return;
    this.#observer = new IntersectionObserver(
      (changes) => {
        if (this.props.armed && changes.some((change) => change.isIntersecting)) {
          this.props.onReach();
        }
      },
      { rootMargin: AHEAD },
    );
    this.#watch();
  }

  override componentDidUpdate(previous: ScrollEndProps): void {
    if (previous.length !== this.props.length || previous.armed !== this.props.armed) this.#watch();
  }

  override componentWillUnmount(): void {
    this.#observer?.disconnect();
  }

  #watch(): void {
    const end = this.#end.current;
    if (!end || !this.#observer) return;
    this.#observer.disconnect();
    this.#observer.observe(end);
  }

  override render() {
    return <div class="scroll-end" ref={this.#end} />;
  }
}
