/**
 * Limits per client: how many different wrong site passwords a client may try, and how often it may use a
 * service that sends mail. Both count in fixed windows and keep a bounded number of clients; when that bound
 * is reached, expired windows go first, then the oldest ones.
 */
import { createHmac, randomBytes } from 'node:crypto';

const MAX_CLIENTS = 50_000;

function prune<T extends { resetAt: number }>(windows: Map<string, T>, now: number): void {
  if (windows.size < MAX_CLIENTS) return;
  for (const [bucket, window] of windows) if (window.resetAt <= now) windows.delete(bucket);
  for (const bucket of windows.keys()) {
    if (windows.size < MAX_CLIENTS) break;
    windows.delete(bucket);
  }
}

/**
 * Counts guesses, not requests: each different wrong password a client sends to a site counts once, however
 * often it repeats (a phone with an outdated password asks again on every screen and is not a guesser). A new
 * candidate is counted before it is hashed, so parallel requests cannot try more than the limit at full speed;
 * it is withdrawn when it turns out right. Candidates are kept only as keyed digests.
 *
 * Past the limit a client is slowed, not locked out: its new candidates are checked one every `intervalMs`,
 * each waiting for its turn, and only a candidate whose turn is more than `maxWaitMs` away is refused. So
 * colleagues behind one company address whose phones sent a few wrong passwords still get in within seconds
 * with the right one, and a password once found right from that client passes at once, while guessing stays
 * at `limit` plus one per interval within a window.
 */
export class GuessLimiter {
  private readonly digestKey = randomBytes(32);
  private readonly windows = new Map<string, { resetAt: number; guesses: Set<string>; right: Set<string>; nextCheckAt: number }>();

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
  begin(bucket: string, candidate: string, now = Date.now()): number | false {
    const digest = this.digest(candidate);
    let window = this.windows.get(bucket);
    if (!window || window.resetAt <= now) {
      prune(this.windows, now);
      window = { resetAt: now + this.windowMs, guesses: new Set(), right: new Set(), nextCheckAt: 0 };
      this.windows.set(bucket, window);
    }
    if (window.guesses.has(digest) || window.right.has(digest)) return 0;
    if (window.guesses.size < this.limit) {
      window.guesses.add(digest);
      return 0;
    }
    const turn = Math.max(now, window.nextCheckAt);
    if (turn - now > this.maxWaitMs) return false;
    window.nextCheckAt = turn + this.intervalMs;
    window.guesses.add(digest);
    return turn - now;
  }

  /** The candidate was right: it is no guess, and it passes at once from now on. */
  withdraw(bucket: string, candidate: string): void {
    const window = this.windows.get(bucket);
    if (!window) return;
    const digest = this.digest(candidate);
    window.guesses.delete(digest);
    window.right.add(digest);
  }

  private digest(candidate: string): string {
    return createHmac('sha256', this.digestKey).update(candidate).digest('base64');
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
}
