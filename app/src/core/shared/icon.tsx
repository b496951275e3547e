import type { IconNode } from "lucide";
import { h } from "preact";

interface IconProps {
  /** An icon of the Lucide set, imported by name from "lucide". */
  of: IconNode;
  size?: number;
  strokeWidth?: number;
  class?: string;
}

/** A Lucide icon as inline SVG; decorative, so the text beside it names the control. */
export function Icon({ of, size = 24, strokeWidth = 2, class: className }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      class={className}
      aria-hidden="true"
    >
      {of.map(([tag, attrs]) => h(tag, attrs))}
    </svg>
  );
}

/**
 * A Lucide icon as a CSS image, for a stylesheet to draw as a mask in the
 * text colour: many copies of an icon then cost no element each.
 */
export function iconImage(of: IconNode, strokeWidth = 2): string {
  const shapes = of
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .map(([name, value]) => `${name}="${String(value)}"`)
          .join(" ")}/>`,
    )
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
