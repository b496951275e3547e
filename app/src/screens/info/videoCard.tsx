import { useEffect, useRef, useState } from "preact/hooks";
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

/** Has the element come on screen yet? Stays true once it has. */
function useOnScreen(): [ref: { current: HTMLDivElement | null }, seen: boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || seen) return;
    if (typeof IntersectionObserver === "undefined") {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver((changes) => {
      if (changes.some((change) => change.isIntersecting)) {
        setSeen(true);
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

/**
 * An embedded video with the brand icon and its heading. The player is put in
 * only once the card comes on screen, so the screen does not wait for it.
 */
export function VideoCard({ config, video }: { config: AppConfig; video: VideoName }) {
  const { heading, text } = CARDS[video];
  const [ref, seen] = useOnScreen();
  return (
    <article class="video-card">
      <div class="video-frame" ref={ref}>
        {seen && (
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
