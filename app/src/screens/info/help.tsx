/*
 * Turns the configured contacts into four link entries and draws them as a list. A tap is taken
 * from the browser and handed to the platform, which opens the link outside the app.
 */
import { fileIcon } from "virtual:file-icons";
import support from "../../assets/support.svg";
import type { AppConfig } from "../../config/schema";
import type { ScreenDefinition } from "../../core/screen";
import { Icon } from "../../core/shared/icon";
import { ScreenHeader } from "../../core/shared/screenHeader";
import "./info.css";
import { t } from "../../core/language";

/**
 * `title` serves as list key and as the text to translate, so it must be unique; `value` is shown
 * as configured.
 */
interface HelpEntry {
  title: string;
  value: string;
  /** Where a tap leads: a map search, the dialler, a new mail or the maker's site. */
  link: string;
  icon: string;
}

/**
 * The address is encoded so that characters such as "&" or "#" stay inside the query. The phone
 * link keeps only digits and plus signs: "+00 12-34" becomes "tel:+001234".
 */
function helpEntries(help: AppConfig["help"]): HelpEntry[] {
  return [
    {
      title: "Corporate Office",
      value: help.officeAddress,
      link: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(help.officeAddress)}`,
      icon: fileIcon("MapPin"),
    },
    {
      title: "Toll Free",
      value: help.tollFree,
      link: `tel:${help.tollFree.replace(/[^\d+]/g, "")}`,
      icon: fileIcon("Phone"),
    },
    {
      title: "Email Address",
      value: help.email,
      link: `mailto:${help.email}`,
      icon: fileIcon("Mail"),
    },
    { title: "Web Address", value: help.web, link: help.web, icon: fileIcon("Globe") },
  ];
}

/** The maker's contacts; each entry opens outside the app. */
export const help: ScreenDefinition = (ctx) => {
  // Built once with untranslated titles; `t` runs at each draw, so a redraw can show another
  // language.
  const entries = helpEntries(ctx.config.help);
  return () => (
    <>
      <ScreenHeader ctx={ctx} back="myaccount" title="Help and Support" />
      <main class="help">
        <img class="help-picture" src={support} alt="" width={180} height={140} />
        <ul class="help-entries">
          {entries.map(({ title, value, link, icon }) => (
            <li key={title}>
              <a
                href={link}
                onClick={(event) => {
                  // Without this the browser would also follow the `href` itself, beside the
                  // platform's opening of it.
                  event.preventDefault();
                  ctx.on(() => ctx.platform.openOutsideLink(link))();
                }}
              >
                <span class="help-icon">
                  <Icon of={icon} size={20} />
                </span>
                <span>
                  <strong>{t(title)}</strong>
                  <small>{value}</small>
                </span>
              </a>
            </li>
          ))}
        </ul>
      </main>
    </>
  );
};
