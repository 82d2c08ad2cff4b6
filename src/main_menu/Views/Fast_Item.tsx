import type { ComponentChild } from "preact";

/** A quick action: an icon in a small bordered box with its label below in 9-point text. */
export function Fast_Item({
  icon,
  label,
  onTap,
}: {
  icon: ComponentChild;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" class="fast-item" onClick={onTap}>
      <span class="fast-item-icon" aria-hidden="true">
        {icon}
      </span>
      <span class="fast-item-label">{label}</span>
    </button>
  );
}
