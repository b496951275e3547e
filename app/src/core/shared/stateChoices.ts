import { states as loadStates } from "../../api/onboarding";
import type { ScreenContext } from "../screen";
import { signal } from "../state";
import type { Choice } from "./fields";

/**
 * The entries of a form's State choice. A list that came back empty or failed
 * is asked again when the partner opens the choice, one request at a time, so
 * a dropped request cannot hold the form. `onNames` runs for a list with names.
 */
export function stateChoices(ctx: ScreenContext, onNames: (names: string[]) => void) {
  const choices = signal<Choice[]>([]);
  let asking = false;
  const ask = () => {
    if (asking) return;
    asking = true;
    loadStates(
      ctx,
      (names) => {
        if (names.length === 0) return;
        choices.value = names.map((name) => ({ value: name, label: name }));
        onNames(names);
      },
      { onEnd: () => (asking = false) },
    );
  };
  const open = () => {
    if (choices.value.length === 0) ask();
  };
  return { choices, ask, open };
}
