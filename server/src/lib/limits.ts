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
 * candidate is counted before it is hashed, so parallel requests cannot try more than the limit; it is
 * withdrawn when it turns out right. Candidates are kept only as keyed digests.
 */
export class GuessLimiter {
  private readonly digestKey = randomBytes(32);
  private readonly windows = new Map<string, { resetAt: number; guesses: Set<string> }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Registers the candidate as a guess of this client; false when the client has used up its guesses. */
  begin(bucket: string, candidate: string, now = Date.now()): boolean {
    const digest = this.digest(candidate);
    let window = this.windows.get(bucket);
    if (!window || window.resetAt <= now) {
      prune(this.windows, now);
      window = { resetAt: now + this.windowMs, guesses: new Set() };
      this.windows.set(bucket, window);
    }
    if (window.guesses.has(digest)) return true;
    if (window.guesses.size >= this.limit) return false;
    window.guesses.add(digest);
    return true;
  }

  /** The candidate was right: it is no guess. */
  withdraw(bucket: string, candidate: string): void {
    this.windows.get(bucket)?.guesses.delete(this.digest(candidate));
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
