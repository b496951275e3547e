import { signal } from "../state";

export const MARK_STYLE = "1px solid red";

/**
 * The red underline of empty required fields. Marks change only when a form
 * is checked, never while the partner types.
 */
export class FieldMarks<Name extends string = string> {
  readonly #marked = signal<ReadonlySet<Name>>(new Set());

  isMarked(name: Name): boolean {
    return this.#marked.value.has(name);
  }

  mark(name: Name): void {
    if (this.isMarked(name)) return;
    this.#marked.value = new Set([...this.#marked.value, name]);
  }

  clear(name: Name): void {
    if (!this.isMarked(name)) return;
    const next = new Set(this.#marked.value);
    next.delete(name);
    this.#marked.value = next;
  }

  /** Marks an empty field, clears a filled one; true when the field is filled. */
  check(name: Name, filled: boolean): boolean {
    if (filled) this.clear(name);
    else this.mark(name);
    return filled;
  }

  /** The inline style of a field: the red underline, or the normal one from the stylesheet. */
  style(name: Name): { borderBottom: string } | undefined {
    return this.isMarked(name) ? { borderBottom: MARK_STYLE } : undefined;
  }
}
