import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Live, signal } from "../state";
import { FieldMarks } from "./fieldMark";
import { CaptionField, FloatingLabel } from "./fields";

afterEach(cleanup);

function mobileField() {
  const value = signal("");
  // Drawn again after a change, as the app draws its screens.
  render(
    <Live view={() => <FloatingLabel id="mobile" label="Mobile Number" value={value} mobile />} />,
  );
  return { value, input: screen.getByLabelText("Mobile Number") as HTMLInputElement };
}

describe("the digits-only key filter of mobile number fields", () => {
  it.each([
    ["a letter", 65, false],
    ["a space", 32, false],
    ["a plus", 43, false],
    ["a minus", 45, false],
    ["0", 48, true],
    ["9", 57, true],
    ["backspace", 8, true],
  ])("lets %s through: %s", (_name, charCode, allowed) => {
    const { input } = mobileField();
    const passed = fireEvent.keyPress(input, { charCode, keyCode: charCode });
    expect(passed).toBe(allowed);
  });

  it("takes typed digits up to ten characters and nothing else", async () => {
    const { input, value } = mobileField();
    await userEvent.type(input, "98a7 6+5-43210999");
    expect(input.value).toBe("9876543210");
    expect(value.value).toBe("9876543210");
  });

  it("leaves pasted text alone", async () => {
    const { input } = mobileField();
    input.focus();
    await userEvent.paste("98-76");
    expect(input.value).toBe("98-76");
  });
});

describe("field marks", () => {
  it("underlines an empty field in red and gives a filled one its normal line back", () => {
    const marks = new FieldMarks();
    const value = signal("");
    const { rerender } = render(
      <CaptionField id="city" label="City" value={value} marks={marks} />,
    );
    const input = screen.getByLabelText("City") as HTMLInputElement;
    // The marks are a signal: the field follows them once the update has run.
    let filled = true;
    act(() => {
      filled = marks.check("city", value.value !== "");
    });
    expect(filled).toBe(false);
    rerender(<CaptionField id="city" label="City" value={value} marks={marks} />);
    expect(input.style.borderBottom).toBe("1px solid red");
    fireEvent.input(input, { target: { value: "Pune" } });
    expect(input.style.borderBottom).toBe("1px solid red");
    act(() => {
      marks.check("city", value.value !== "");
    });
    rerender(<CaptionField id="city" label="City" value={value} marks={marks} />);
    expect(input.style.borderBottom).toBe("");
  });
});

describe("floating labels", () => {
  it("keeps the label up while the field holds text", () => {
    const { input } = mobileField();
    const box = input.parentElement as HTMLElement;
    expect(box.classList.contains("filled")).toBe(false);
    fireEvent.input(input, { target: { value: "98" } });
    expect(box.classList.contains("filled")).toBe(true);
    fireEvent.input(input, { target: { value: "" } });
    expect(box.classList.contains("filled")).toBe(false);
  });
});
