export const MOBILE_MAX_LENGTH = 10;

/** Backspace and the digits 0 to 9 pass; every other key press is refused. */
export function numbersOnlyKeyAllowed(charCode: number, keyCode: number): boolean {
  const code = charCode || keyCode;
  return code === 8 || (code >= 48 && code <= 57);
}

function onKeyPress(event: KeyboardEvent): void {
  if (!numbersOnlyKeyAllowed(event.charCode, event.keyCode)) event.preventDefault();
}

// Soft keyboards on Android send no usable key codes; typed text arrives as
// insertText instead, which gets the same filter. Pasted text is left alone.
function onBeforeInput(event: InputEvent): void {
  if (event.inputType === "insertText" && event.data && /\D/.test(event.data)) {
    event.preventDefault();
  }
}

/** Props of a 10-digit mobile number field. */
export const numbersOnly = {
  type: "tel",
  inputMode: "tel",
  maxLength: MOBILE_MAX_LENGTH,
  onKeyPress,
  onBeforeInput,
} as const;
