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
