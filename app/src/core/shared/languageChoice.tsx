import { Component } from "preact";
import { tellLanguage } from "../../api/language";
import { applyLanguage, type Language, storedLanguage } from "../language";
import type { ScreenContext } from "../screen";
import { signal } from "../state";
import { CONNECTION_ALERT } from "./connectionAlert";
import { ChoiceField } from "./fields";

/** Each language named in itself. */
const LANGUAGES = [
  { value: "en", label: "English" },
  { value: "hi", label: "हिन्दी" },
];

/**
 * "Language": English or Hindi. The choice is kept on the phone and applies
 * at once to every text on show; the server is told too, for the messages it
 * sends to the partner's phone.
 */
export class LanguageChoice extends Component<{ ctx: ScreenContext }> {
  readonly #chosen = signal<string>(storedLanguage(this.props.ctx.store));

  override render({ ctx }: { ctx: ScreenContext }) {
    const choose = ctx.on(() => {
      const language = this.#chosen.value as Language;
      ctx.store.write("lang", language);
      applyLanguage(language).catch(() => ctx.alert(CONNECTION_ALERT));
      tellLanguage(ctx, language);
    });
    return (
      <div class="language-choice">
        <ChoiceField
          id="lang"
          label="Language"
          value={this.#chosen}
          choices={LANGUAGES}
          onChange={choose}
        />
      </div>
    );
  }
}
