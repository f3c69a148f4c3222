/**
 * Works off the mail outbox: every mail written there (in the transaction of what it belongs to) is handed to
 * the transport once and then marked sent. A transport that fails leaves the mail waiting for the next round;
 * a server killed in between finds it waiting at its next start. The reference server's transport keeps mails
 * in the outbox (nothing leaves the machine), so handing on only marks them.
 */
import type { MailRow, OutboxRepository } from '../repositories/outbox-repository.ts';

export type MailTransport = (mail: MailRow) => Promise<void>;

/** Keeps every mail in the outbox table, where the admin API and the tests read it. */
export const keepInOutbox: MailTransport = async () => undefined;

const BATCH = 50;

export class MailSender {
  private running: Promise<void> | undefined;
  private again = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly outbox: OutboxRepository,
    private readonly transport: MailTransport = keepInOutbox,
    retryMs = 30_000,
    /** Told of a mail its transport refused, or (without a mail) of a round that failed as a whole. */
    private readonly onError: (error: unknown, mail?: MailRow) => void = () => undefined,
  ) {
    // Mails left waiting (a failed transport, a killed server) are tried again now and then.
    this.timer = setInterval(() => void this.kick(), retryMs);
    this.timer.unref();
  }

  /** Starts a round soon (after the current answer); rounds never overlap. Resolves when the round is done. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.round())
      // A round that fails as a whole (the database busy or closing) leaves the mails for the next one.
      .catch((error: unknown) => this.onError(error))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          void this.kick();
        }
      });
    return this.running;
  }

  private async round(): Promise<void> {
    const failed = new Set<number>();
    for (;;) {
      const batch = this.outbox.waiting(BATCH + failed.size).filter((mail) => !failed.has(mail.id));
      if (batch.length === 0) return;
      for (const mail of batch) {
        try {
          await this.transport(mail);
          this.outbox.markSent(mail.id);
        } catch (error) {
          failed.add(mail.id);
          this.onError(error, mail);
        }
      }
    }
  }

  /** Waits for a round in progress; no new round starts afterwards. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    this.again = false;
    await this.running?.catch(() => undefined);
  }
}
