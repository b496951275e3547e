interface IconProps {
  /** The icon's address, from `pageIcon` ("virtual:page-icons") or `fileIcon` ("virtual:file-icons"). */
  of: string;
  size?: number;
  strokeWidth?: number;
  class?: string;
}

/** A Lucide icon drawn from its symbol; decorative, so the text beside it names the control. */
export function Icon({ of, size = 24, strokeWidth = 2, class: className }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      class={className}
      aria-hidden="true"
    >
      <use href={of} />
    </svg>
  );
}
