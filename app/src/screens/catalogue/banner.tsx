import crunch from "../../assets/banner-crunch.svg";
import partners from "../../assets/banner-partners.svg";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import { createCarousel } from "../../core/shared/carousel";

const BANNERS = [
  { src: crunch, alt: "Velmora snacks: crunch in every bite" },
  { src: partners, alt: "Grow with us: order for your shelves, any time" },
];

/** The banner slideshow of home; starts moving as soon as the screen is built. */
export function createBanner(ctx: ScreenContext) {
  const { Carousel } = createCarousel(ctx, BANNERS.length, { stayMs: 4000, changeMs: 800 });
  /** `pictures`: whether to draw them yet; until then the slides keep their place. */
  return function Banner({ pictures }: { pictures: boolean }) {
    return (
      <Carousel label="Banner">
        {BANNERS.map((banner) =>
          pictures ? (
            <img
              key={banner.src}
              class="banner-picture"
              src={banner.src}
              alt={t(banner.alt)}
              width={800}
              height={320}
            />
          ) : (
            <div key={banner.src} class="banner-picture" />
          ),
        )}
      </Carousel>
    );
  };
}
