/*
 * Draws a captioned card whose player starts out missing. After mounting, an observer watches the
 * empty frame; when the frame first comes into view, the observer is dropped and the card redraws
 * itself with the iframe. The address comes from the config and the texts from CARDS, both looked
 * up by the same video name.
 */
import { Component, createRef } from "preact";
import logo from "../../assets/logo.svg";
import type { AppConfig } from "../../config/schema";
import { t } from "../../core/language";

export type VideoName = keyof AppConfig["videos"];

const CARDS: Record<VideoName, { heading: string; text?: string }> = {
  profile: {
    heading: "Velmora profile",
    text: "Here you find company profile, product portfolio and many more updates regarding company.",
  },
  trainingPart1: { heading: "Distributors Training Part 1" },
  trainingPart2: { heading: "Distributors Training Part 2" },
};

interface VideoProps {
  config: AppConfig;
  video: VideoName;
}

/**
 * An embedded video with the brand icon and its heading. The player is put in
 * only once the card comes on screen, so the screen does not wait for it.
 */
export class VideoCard extends Component<VideoProps> {
  readonly #frame = createRef<HTMLDivElement>();
  #observer: IntersectionObserver | undefined;
  /**
   * A plain field and not component state, so changing it draws nothing by itself. It never goes
   * back to false, so a player once put in stays when the card scrolls away.
   */
  #seen = false;

  override componentDidMount(): void {
    const element = this.#frame.current;
    if (!element) return;
    this.#observer = new IntersectionObserver((changes) => {
      // One callback can bring several changes, so a single intersecting one among them is enough.
      if (changes.some((change) => change.isIntersecting)) this.#show();
    });
    this.#observer.observe(element);
  }

  override componentWillUnmount(): void {
    // Covers a card that leaves the page before it was ever seen; after #show a second disconnect
    // does nothing.
    this.#observer?.disconnect();
  }

  #show(): void {
    // Stops watching first, so that later scrolling does not bring more redraws.
    this.#observer?.disconnect();
    this.#seen = true;
    this.forceUpdate();
  }

  override render({ config, video }: VideoProps) {
    const { heading, text } = CARDS[video];
    return (
      <article class="video-card">
        <div class="video-frame" ref={this.#frame}>
          {this.#seen && (
            <iframe
              src={config.videos[video]}
              title={t(heading)}
              loading="lazy"
              allow="encrypted-media; picture-in-picture; fullscreen"
              allowFullScreen
            />
          )}
        </div>
        <div class="video-caption">
          <img src={logo} alt="" width={32} height={32} />
          <div>
            <h2>{t(heading)}</h2>
            {text && <p>{t(text)}</p>}
          </div>
        </div>
      </article>
    );
  }
}
