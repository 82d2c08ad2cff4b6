export interface Haptics {
  /** A short tick, as at every border the prize wheel passes. */
  tick(): void;
}

export class WebHaptics implements Haptics {
  tick(): void {
    navigator.vibrate?.(10);
  }
}

export class FakeHaptics implements Haptics {
  ticks = 0;
  tick(): void {
    this.ticks++;
  }
}
