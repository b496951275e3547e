import { Component, type JSX } from "preact";
import { t } from "../language";
import type { Signal } from "../state";
import type { FieldMarks } from "./fieldMark";
import { numbersOnly } from "./numbersOnly";

interface FieldProps {
  id: string;
  label: string;
  value: Signal<string>;
  /** The form's marks and this field's name in them, for the red underline. */
  marks?: FieldMarks;
  type?: "text" | "password" | "email" | "tel" | "number";
  inputMode?: "text" | "tel" | "numeric" | "email";
  /** The digits-only key filter with its 10-character limit. */
  mobile?: boolean;
  readOnly?: boolean;
}

function Input(props: FieldProps & { floating?: boolean; onFilled?: (filled: boolean) => void }) {
  const {
    id,
    value,
    marks,
    type = "text",
    inputMode,
    mobile,
    readOnly,
    floating,
    onFilled,
  } = props;
  const filter = mobile ? numbersOnly : undefined;
  const report = (event: Event) =>
    onFilled?.((event.currentTarget as HTMLInputElement).value !== "");
  return (
    <input
      id={id}
      name={id}
      // Preact types each input type separately; the union is checked by FieldProps.
      type={(filter ? filter.type : type) as "text"}
      inputMode={filter ? filter.inputMode : inputMode}
      maxLength={filter?.maxLength}
      onKeyPress={filter?.onKeyPress}
      onBeforeInput={filter?.onBeforeInput}
      readOnly={readOnly}
      autoComplete="off"
      class="field-input"
      style={marks?.style(id)}
      placeholder={floating ? " " : undefined}
      value={value.value}
      onInput={(event) => {
        value.value = event.currentTarget.value;
        report(event);
      }}
      onKeyUp={report}
    />
  );
}

/**
 * A field whose label sits inside it and moves up, smaller, while the field
 * has the focus or holds text.
 */
export class FloatingLabel extends Component<FieldProps> {
  #filled = this.props.value.value !== "";

  override render(props: FieldProps) {
    const onFilled = (now: boolean) => {
      this.#filled = now;
      this.forceUpdate();
    };
    return (
      <div class={`float${this.#filled || props.value.value !== "" ? " filled" : ""}`}>
        <Input {...props} floating onFilled={onFilled} />
        <label for={props.id}>{t(props.label)}</label>
      </div>
    );
  }
}

/** A field with a fixed caption above it. */
export function CaptionField(props: FieldProps & { icon?: JSX.Element }) {
  return (
    <div class="caption-field">
      <label for={props.id}>
        {props.icon}
        {t(props.label)}
      </label>
      <Input {...props} />
    </div>
  );
}

export interface Choice {
  value: string;
  label: string;
}

interface ChoiceProps {
  id: string;
  label: string;
  value: Signal<string>;
  choices: readonly Choice[];
  marks?: FieldMarks;
  onChange?: () => void;
  /** Runs when the choice is tapped or reached, before its list opens. */
  onOpen?: () => void;
  /** The label sits inside the choice while its empty entry is selected, like a floating label. */
  floating?: boolean;
}

/** A drop-down choice with a fixed caption above it, or a floating label. */
export function ChoiceField({
  id,
  label,
  value,
  choices,
  marks,
  onChange,
  onOpen,
  floating,
}: ChoiceProps) {
  const caption = <label for={id}>{t(label)}</label>;
  const box = floating ? `float${value.value !== "" ? " filled" : ""}` : "caption-field";
  return (
    <div class={box}>
      {!floating && caption}
      <select
        id={id}
        name={id}
        class="field-input"
        style={marks?.style(id)}
        value={value.value}
        onPointerDown={onOpen}
        onFocus={onOpen}
        onChange={(event) => {
          value.value = event.currentTarget.value;
          onChange?.();
        }}
      >
        {choices.map((choice, index) => (
          <option key={`${index}:${choice.value}`} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      {floating && caption}
    </div>
  );
}
