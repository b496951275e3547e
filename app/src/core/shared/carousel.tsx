import type { ComponentChildren } from "preact";
import { t } from "../language";
import type { ScreenContext } from "../screen";
import { signal } from "../state";

export interface CarouselOptions {
  /** How long each slide stays before the next one comes. */
  stayMs: number;
  /** How long one change takes. */
  changeMs: number;
}

/**
 * A slideshow that moves on by itself, one slide per step and endlessly,
 * with one dot per slide and no arrows; a swipe moves it by hand. Its timer
 * belongs to the screen, so it stops when the screen is left.
 */
export function createCarousel(ctx: ScreenContext, count: number, options: CarouselOptions) {
  const current = signal(0);
  const step = (by: number) => {
    current.value = (current.value + by + count) % count;
  };
  if (count > 1) ctx.platform.startRepeatingTimer(options.stayMs, () => step(1));

  function Carousel({ label, children }: { label: string; children: ComponentChildren[] }) {
    let startX: number | null = null;
    return (
      <section class="carousel" aria-roledescription={t("carousel")} aria-label={t(label)}>
        <div
          class="carousel-track"
          style={{
            transform: `translateX(-${current.value * 100}%)`,
            // Read by the style sheet, which drops the movement when the phone asks for less.
            "--change-ms": `${options.changeMs}ms`,
          }}
          onPointerDown={(event) => {
            startX = event.clientX;
          }}
          onPointerUp={ctx.on((event: PointerEvent) => {
            if (startX === null) return;
            const moved = event.clientX - startX;
            startX = null;
            if (Math.abs(moved) > 40) step(moved < 0 ? 1 : -1);
          })}
        >
          {children.map((child, index) => (
            <div key={index} class="carousel-slide" aria-hidden={index !== current.value}>
              {child}
            </div>
          ))}
        </div>
        <div class="carousel-dots" aria-hidden="true">
          {children.map((_, index) => (
            <span key={index} class={index === current.value ? "dot active" : "dot"} />
          ))}
        </div>
      </section>
    );
  }

  return { current, Carousel };
}
