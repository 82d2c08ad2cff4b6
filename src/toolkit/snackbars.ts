import { type Signal, signal } from "@preact/signals";

export type SnackStatus = "OPENING" | "OPEN" | "CLOSING" | "CLOSED";

export interface SnackOptions {
  /** How long the snackbar stays fully shown, in ms (default 3000). */
  duration?: number;
  position?: "top" | "bottom";
  /** CSS colour of the background (default translucent grey). */
  background?: string;
  /** CSS colour of the texts. */
  color?: string;
  onStatus?: (status: SnackStatus) => void;
}

export interface Snack extends Required<Omit<SnackOptions, "onStatus" | "color">> {
  id: number;
  title: string;
  message: string;
  color: string | undefined;
  status: SnackStatus;
}

/** Length of the slide in and the slide out, in ms. */
export const SNACK_ANIMATION_MS = 200;
export const SNACK_DEFAULT_BACKGROUND = "rgba(97, 97, 97, 0.6)";

interface Queued {
  snack: Snack;
  onStatus: ((status: SnackStatus) => void) | undefined;
  done: () => void;
}

/** One snackbar at a time: later ones wait until the one before has closed. */
export class Snackbars {
  readonly current: Signal<Snack | null> = signal(null);
  private queue: Queued[] = [];
  private showing = false;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Queues a snackbar; resolves when it has closed. */
  show(title: string, message: string, options: SnackOptions = {}): Promise<void> {
    return new Promise((done) => {
      const snack: Snack = {
        id: this.nextId++,
        title,
        message,
        duration: options.duration ?? 3000,
        position: options.position ?? "top",
        background: options.background ?? SNACK_DEFAULT_BACKGROUND,
        color: options.color,
        status: "OPENING",
      };
      this.queue.push({ snack, onStatus: options.onStatus, done });
      if (!this.showing) this.next();
    });
  }

  /** Number of snackbars waiting behind the one shown. */
  get waiting(): number {
    return this.queue.length;
  }

  reset(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.showing = false;
    this.current.value = null;
  }

  private next(): void {
    const item = this.queue.shift();
    if (!item) {
      this.showing = false;
      this.current.value = null;
      return;
    }
    this.showing = true;
    const { snack, onStatus } = item;
    const set = (status: SnackStatus) => {
      this.current.value = status === "CLOSED" ? null : { ...snack, status };
      onStatus?.(status);
    };
    set("OPENING");
    this.timer = setTimeout(() => {
      set("OPEN");
      this.timer = setTimeout(() => {
        set("CLOSING");
        this.timer = setTimeout(() => {
          set("CLOSED");
          item.done();
          this.next();
        }, SNACK_ANIMATION_MS);
      }, snack.duration);
    }, SNACK_ANIMATION_MS);
  }
}
