/**
 * Base of every screen's controller. The registry calls `onInit` once when the controller is registered,
 * `onReady` once the screen's first frame is painted, and `onClose` when the controller is discarded.
 * Timers and listeners started through `after`, `every` and `listen` are cancelled on close, so a closed
 * screen leaves nothing running.
 */
export abstract class Controller {
  private disposers: Array<() => void> = [];
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `fn` once after `ms`, unless the controller closes first. Returns a cancel function. */
  protected after(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.forget(cancel);
      fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.disposers.push(cancel);
    return () => {
      cancel();
      this.forget(cancel);
    };
  }

  /** Runs `fn` every `ms` until the controller closes. Returns a cancel function. */
  protected every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** Adds an event listener that is removed when the controller closes. */
  protected listen<K extends string>(
    target: {
      addEventListener(k: K, f: EventListener): void;
      removeEventListener(k: K, f: EventListener): void;
    },
    type: K,
    fn: EventListener,
  ): () => void {
    target.addEventListener(type, fn);
    return this.own(() => target.removeEventListener(type, fn));
  }

  /** Registers a clean-up to run when the controller closes. Returns a function that runs it early. */
  protected own(dispose: () => void): () => void {
    this.disposers.push(dispose);
    return () => {
      if (this.forget(dispose)) dispose();
    };
  }

  private forget(dispose: () => void): boolean {
    const i = this.disposers.indexOf(dispose);
    if (i < 0) return false;
    this.disposers.splice(i, 1);
    return true;
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const disposers = this.disposers;
    this.disposers = [];
    for (const d of disposers) d();
    this.onClose();
  }
}
