/**
 * Failed sign-ins are counted per user name and per address over a sliding window; once either count
 * reaches its limit, further attempts are refused without looking at the password until the window has
 * moved on. A successful sign-in clears the user name's count.
 */
export interface SignInLimits {
  perUsername: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGNIN_LIMITS: SignInLimits = {
  perUsername: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

export class SignInLimiter {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGNIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when this user name or this address may not try again yet. */
  isLimited(username: string, address: string): boolean {
    return (
      this.recent(`u:${username}`) >= this.limits.perUsername ||
      this.recent(`a:${address}`) >= this.limits.perAddress
    );
  }

  recordFailure(username: string, address: string): void {
    for (const key of [`u:${username}`, `a:${address}`]) {
      this.failures.set(key, [...this.live(key), this.now()]);
    }
  }

  recordSuccess(username: string): void {
    this.failures.delete(`u:${username}`);
  }

  private recent(key: string): number {
    const live = this.live(key);
    if (live.length === 0) this.failures.delete(key);
    else this.failures.set(key, live);
    return live.length;
  }

  private live(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }
}
