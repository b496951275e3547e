import { useSignal } from "@preact/signals";
import { applyLanguage, type Language, storedLanguage } from "../language";
import type { ScreenContext } from "../screen";
import { CONNECTION_ALERT } from "./connectionAlert";
import { ChoiceField } from "./fields";

/** Each language named in itself. */
const LANGUAGES = [
  { value: "en", label: "English" },
  { value: "hi", label: "हिन्दी" },
];

/**
 * "Language": English or Hindi. The choice is kept on the phone and applies
 * at once to every text on show.
 */
export function LanguageChoice({ ctx }: { ctx: ScreenContext }) {
  const chosen = useSignal<string>(storedLanguage(ctx.store));
  const choose = ctx.on(() => {
    const language = chosen.value as Language;
    ctx.store.write("lang", language);
    applyLanguage(language).catch(() => ctx.alert(CONNECTION_ALERT));
  });
  return (
    <div class="language-choice">
      <ChoiceField
        id="lang"
        label="Language"
        value={chosen}
        choices={LANGUAGES}
        onChange={choose}
      />
    </div>
  );
}
