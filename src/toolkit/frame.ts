/** Resolves after the next frame has been painted (or on the next turn where there is no display). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function" && typeof document !== "undefined") {
      // rAF runs before the paint; the task queued from it runs after that paint.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}
