import "./grids.css";

/** A section header: the separator picture across the width, then the title, centred and bold. */
export function Topics({ title }: { title: string }) {
  return (
    <div class="topics">
      <img src="assets/seprator.png" alt="" />
      <h2>{title}</h2>
    </div>
  );
}
