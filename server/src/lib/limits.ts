/**
 * Limits per client: how many different wrong site passwords a client may try, and how often it may use a
 * service that sends mail. Both count in fixed windows and keep a bounded number of clients; when that bound
 * is reached, expired windows go first, then the oldest ones.
 */
const MAX_CLIENTS = 50_000;

function prune<T extends { resetAt: number }>(windows: Map<string, T>, now: number): void {
  if (windows.size < MAX_CLIENTS) return;
  for (const [bucket, window] of windows) if (window.resetAt <= now) windows.delete(bucket);
  for (const bucket of windows.keys()) {
    if (windows.size < MAX_CLIENTS) break;
    windows.delete(bucket);
  }
}

/** Candidates refused unchecked, over all clients: enough for minutes of a fast flood from one address. */
const REFUSED_LIMIT = 200_000;

/**
 * Counts guesses, not requests: each different wrong password a client sends to a site counts once, however
 * often it repeats (a phone with an outdated password asks again on every screen and is not a guesser). A new
 * candidate is counted before it is hashed, so parallel requests cannot try more than the limit at full speed;
 * it is withdrawn when it turns out right. Candidates arrive as the keyed digest the password verifier made of
 * them; a candidate the verifier already knows to be right never comes here.
 *
 * Past the limit a client is slowed, not locked out: its new candidates are checked one every `intervalMs`,
 * each waiting for its turn, and a new candidate whose turn is more than `maxWaitMs` away is refused unchecked.
 * The turn after that is kept for a candidate that was refused before and comes again: a colleague behind the
 * same address who retries the right password gets it checked within `maxWaitMs + intervalMs`, however fast
 * someone there sends new wrong ones. Guessing stays at `limit` plus one per interval within a window.
 */
export class GuessLimiter {
  private readonly windows = new Map<string, { resetAt: number; guesses: Set<string>; nextCheckAt: number }>();
  /** "bucket NUL digest" of candidates refused unchecked, oldest first. */
  private readonly refused = new Map<string, true>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly intervalMs = 2000,
    private readonly maxWaitMs = 6000,
  ) {}

  /**
   * Registers the candidate as a guess of this client: the milliseconds it has to wait before it is checked
   * (0: at once), or false when its turn is too far away (the client keeps guessing faster than it is slowed).
   */
  begin(bucket: string, digest: string, now = Date.now()): number | false {
    let window = this.windows.get(bucket);
    if (!window || window.resetAt <= now) {
      prune(this.windows, now);
      window = { resetAt: now + this.windowMs, guesses: new Set(), nextCheckAt: 0 };
      this.windows.set(bucket, window);
    }
    if (window.guesses.has(digest)) return 0;
    if (window.guesses.size < this.limit) {
      window.guesses.add(digest);
      return 0;
    }
    const refusedKey = `${bucket}\0${digest}`;
    const returning = this.refused.has(refusedKey);
    const turn = Math.max(now, window.nextCheckAt);
    if (turn - now > (returning ? this.maxWaitMs + this.intervalMs : this.maxWaitMs)) {
      this.refused.delete(refusedKey);
      if (this.refused.size >= REFUSED_LIMIT) this.refused.delete(this.refused.keys().next().value!);
      this.refused.set(refusedKey, true);
      return false;
    }
    this.refused.delete(refusedKey);
    window.nextCheckAt = turn + this.intervalMs;
    window.guesses.add(digest);
    return turn - now;
  }

  /**
   * Milliseconds until a new candidate of this client would be taken rather than refused (0: now): when a turn
   * comes within `maxWaitMs`, or the window ends.
   */
  retryAfterMs(bucket: string, now = Date.now()): number {
    const window = this.windows.get(bucket);
    if (!window || window.resetAt <= now || window.guesses.size < this.limit) return 0;
    return Math.max(0, Math.min(window.resetAt, window.nextCheckAt - this.maxWaitMs) - now);
  }

  /** The candidate was right: it is no guess (the verifier lets it pass from now on). */
  withdraw(bucket: string, digest: string): void {
    this.windows.get(bucket)?.guesses.delete(digest);
  }
}

/** At most `limit` uses per client within a window. */
export class RateLimiter {
  private readonly windows = new Map<string, { resetAt: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one use; false when the client has used up its window. */
  take(bucket: string, now = Date.now()): boolean {
    let window = this.windows.get(bucket);
    if (!window || window.resetAt <= now) {
      prune(this.windows, now);
      window = { resetAt: now + this.windowMs, count: 0 };
      this.windows.set(bucket, window);
    }
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  /** Milliseconds until the client's window frees a slot (0: it has one now). */
  retryAfterMs(bucket: string, now = Date.now()): number {
    const window = this.windows.get(bucket);
    if (!window || window.resetAt <= now || window.count < this.limit) return 0;
    return window.resetAt - now;
  }
}
