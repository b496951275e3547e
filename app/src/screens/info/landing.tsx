/*
 * Draws a welcome screen with a language choice, a carousel of captioned slides, two role cards
 * and the profile video, plus the update prompt beside the main part. The outer function runs
 * first and builds the carousel and the prompt from ctx; the function it returns does the drawing
 * and keeps using those same two. The texts come from the constant lists and go through t at
 * drawing time. Both role cards lead to the same login screen, and the role tapped is not passed
 * along.
 */
import { fileIcon } from "virtual:file-icons";
import advertisement from "../../assets/slide-advertisement.svg";
import customers from "../../assets/slide-customers.svg";
import expertise from "../../assets/slide-expertise.svg";
import logistics from "../../assets/slide-logistics.svg";
import marketing from "../../assets/slide-marketing.svg";
import type { ScreenDefinition } from "../../core/screen";
import { createCarousel } from "../../core/shared/carousel";
import { Icon } from "../../core/shared/icon";
import { createUpdatePrompt } from "../../core/shared/updatePrompt";
import { VideoCard } from "./videoCard";
import "./info.css";
import { t } from "../../core/language";
import { LanguageChoice } from "../../core/shared/languageChoice";

/**
 * The order here is the order of the slides. A caption is the list key as well as the text handed
 * to t, so no two slides may share one.
 */
const SLIDES: ReadonlyArray<{ caption: string; picture: string }> = [
  { caption: "Established Customer Base", picture: customers },
  { caption: "Marketing Assistance", picture: marketing },
  { caption: "Sales & Marketing Expertise", picture: expertise },
  { caption: "Storage & Logistics", picture: logistics },
  { caption: "Advertisement Support", picture: advertisement },
];

const ROLE_CARDS: ReadonlyArray<{ heading: string; text: string }> = [
  {
    heading: "Super Stockist",
    text: "We always give importance to our super stockist and create a close working relationship with them.",
  },
  {
    heading: "Distributor",
    text: "We make it possible the dream of starting a fmcg business. Join our network today and get benefited.",
  },
];

/** The welcome of a device without an account: the advantages, the two roles and the profile video. */
export const landing: ScreenDefinition = (ctx) => {
  // Made here and not in the returned function: a component created anew on each draw would be a
  // new type to Preact, which would unmount the old one and lose its state. The slide count
  // follows SLIDES, so a sixth entry needs no change here.
  const { Carousel } = createCarousel(ctx, SLIDES.length, { stayMs: 3500, changeMs: 600 });
  const UpdatePrompt = createUpdatePrompt(ctx);

  return () => (
    <>
      <main class="landing">
        <h1 class="visually-hidden">Velmora Partner</h1>
        <LanguageChoice ctx={ctx} />
        <Carousel label="Advantages">
          {SLIDES.map(({ caption, picture }) => (
            <figure key={caption} class="landing-slide">
              <h2>{t("Advantages of being a super stockist and distributor with Velmora")}</h2>
              <img src={picture} alt="" width={240} height={150} />
              <figcaption>{t(caption)}</figcaption>
            </figure>
          ))}
        </Carousel>
        {ROLE_CARDS.map(({ heading, text }) => (
          <section key={heading} class="role-card">
            <div class="role-card-head">
              <h2>{t(heading)}</h2>
              <button
                type="button"
                aria-label={t(heading)}
                class="role-card-go"
                onClick={ctx.on(() => ctx.goTo("login"))}
              >
                <Icon of={fileIcon("ArrowRight")} size={20} />
              </button>
            </div>
            <p>{t(text)}</p>
          </section>
        ))}
        <VideoCard config={ctx.config} video="profile" />
      </main>
      <UpdatePrompt />
    </>
  );
};
