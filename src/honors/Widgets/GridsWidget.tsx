import "./grids.css";

export type Medal = "gold" | "silver" | "bronze";

/** The medal of cell `i`: gold cells first, then silver, then bronze, whatever order cells are drawn in. */
export function medalAt(i: number, gold: number, silver: number): Medal {
  if (i < gold) return "gold";
  if (i < gold + silver) return "silver";
  return "bronze";
}

const MEDAL_NAMES: Record<Medal, string> = { gold: "مدال طلا", silver: "مدال نقره", bronze: "مدال برنز" };

/** The medal grid: four a row, filled in reading order; it scrolls when taller than its box. */
export function GridsWidget({ gold, silver, bronze }: { gold: number; silver: number; bronze: number }) {
  const cells = Array.from({ length: gold + silver + bronze }, (_, i) => medalAt(i, gold, silver));
  return (
    <ul class="medal-grid" aria-label="مدال ها">
      {cells.map((medal, i) => (
        <li key={i} class="medal-cell">
          <img src={`assets/${medal}.png`} alt={MEDAL_NAMES[medal]} />
        </li>
      ))}
    </ul>
  );
}
