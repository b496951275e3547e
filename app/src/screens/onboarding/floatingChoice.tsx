/*
 * Renders a select bound to a signal: the signal picks the option shown, and a change writes the
 * picked value back. The label's state follows the same value, as the class filled is present for
 * "Partnership" and absent for an empty text.
 */
import type { Signal } from "@preact/signals";
import type { FieldMarks } from "../../core/shared/fieldMark";
import type { Choice } from "../../core/shared/fields";

interface FloatingChoiceProps {
  id: string;
  label: string;
  value: Signal<string>;
  choices: readonly Choice[];
  /**
   * May be left out; the select then has no inline style. Marks are looked up by id.
   */
  marks?: FieldMarks;
}

/** A drop-down whose label sits inside it while its empty entry is selected, like a floating label. */
export function FloatingChoice({ id, label, value, choices, marks }: FloatingChoiceProps) {
  return (
    <div class={`float${value.value !== "" ? " filled" : ""}`}>
      <select
        id={id}
        name={id}
        class="field-input"
        style={marks?.style(id)}
        value={value.value}
        onChange={(event) => {
          value.value = event.currentTarget.value;
        }}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <label for={id}>{label}</label>
    </div>
  );
}
