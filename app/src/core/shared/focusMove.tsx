import { Component, type ComponentChildren } from "preact";

/** The id of the element the focus is to go to once it is drawn, or null for none. */
export interface FocusTarget {
  current: string | null;
}

/**
 * Moves the focus, once its part is drawn, to what a tap brought up: the
 * button tapped is often gone by then, and the focus with it. The target
 * waits until it is on show (a reply may bring it), and is taken once.
 */
export class FocusMove extends Component<{ target: FocusTarget; children: ComponentChildren }> {
  override componentDidMount(): void {
    this.#move();
  }

  override componentDidUpdate(): void {
    this.#move();
  }

  #move(): void {
    const { target } = this.props;
    const element = target.current === null ? null : document.getElementById(target.current);
    if (element === null) return;
    target.current = null;
    element.focus();
  }

  override render() {
    return this.props.children;
  }
}
