/** Single-listener stream of item indexes: each one written spins the wheel to that item. */
export class SpinRequests {
  private listener: ((index: number) => void) | undefined;

  add(index: number): void {
    this.listener?.(index);
  }

  listen(listener: (index: number) => void): () => void {
    if (this.listener) throw new Error("the spin stream has a listener already");
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
}
