import type { IconDefinition } from "@fortawesome/fontawesome-common-types";

/** A Font Awesome icon as inline SVG (only the icons imported are bundled). */
export function FaIcon({
  icon,
  size = 24,
  color = "currentColor",
}: {
  icon: IconDefinition;
  size?: number;
  color?: string;
}) {
  const [width, height, , , path] = icon.icon;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      height={size}
      width={(size * width) / height}
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
