/**
 * The server's services, decorated once on the instance under typed names: the database, the
 * repositories, the URL builder, the push hub, the reply cache, the password verifier and the limits per client.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import type { Limits } from '../../config.ts';
import { createCompaniesRepository } from '../../repositories/companies-repository.ts';
import { createContentsRepository } from '../../repositories/contents-repository.ts';
import { createFormsRepository } from '../../repositories/forms-repository.ts';
import { createPushRepository } from '../../repositories/push-repository.ts';
import { createOutboxRepository } from '../../repositories/outbox-repository.ts';
import { createAnalyticsRepository } from '../../repositories/analytics-repository.ts';
import { createMediaRepository } from '../../repositories/media-repository.ts';
import { createRequestsRepository } from '../../repositories/requests-repository.ts';
import { PasswordVerifier } from '../../lib/passwords.ts';
import { GuessLimiter, RateLimiter } from '../../lib/limits.ts';
import { PushHub } from '../../lib/push-hub.ts';
import { MailSender, type MailTransport } from '../../lib/mail-sender.ts';
import { ReplyCache } from '../../lib/reply-cache.ts';
import type { Urls } from '../../lib/urls.ts';

export function createRepositories(db: Db) {
  const outbox = createOutboxRepository(db);
  return {
    companies: createCompaniesRepository(db),
    contents: createContentsRepository(db),
    forms: createFormsRepository(db, outbox),
    push: createPushRepository(db),
    outbox,
    analytics: createAnalyticsRepository(db),
    media: createMediaRepository(db),
    requests: createRequestsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

/** The limits the routes apply themselves (connections are bounded before a route runs). */
type RouteLimits = Omit<Limits, 'maxConnections' | 'maxConnectionsPerAddress'>;

export interface ServiceSettings extends RouteLimits {
  appKeys: string[];
  adminToken: string;
  heartbeatMs: number;
  /** Different wrong site passwords per client and site within 10 minutes before 429. */
  checkPasswordAttempts: number;
  /** Recommendations, password requests and form copies, each per client address within an hour before 429. */
  mailRequestsPerHour: number;
  /** An upload whose body sends nothing for this long is ended. */
  uploadIdleMs: number;
  dataDir: string | null;
}

/** The services that send mail, each limited on its own. */
export interface MailLimits {
  recommend: RateLimiter;
  passwordRequest: RateLimiter;
  /** Copies of form answers to the address the sender gives. */
  formCopy: RateLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    urls: Urls;
    pushHub: PushHub;
    replyCache: ReplyCache;
    passwords: PasswordVerifier;
    siteGuesses: GuessLimiter;
    mailLimits: MailLimits;
    serviceSettings: ServiceSettings;
    mailSender: MailSender;
  }
}

export interface ServicesOptions {
  db: Db;
  closeDb: boolean;
  urls: Urls;
  settings: ServiceSettings;
  /** Where the mail sender hands mails on (default: they stay in the outbox). */
  mailTransport?: MailTransport;
}

export default fp(
  async function services(app: FastifyInstance, options: ServicesOptions) {
    const repos = createRepositories(options.db);
    repos.requests.acceptAppKeys(options.settings.appKeys, 'settings');
    app.decorate('db', options.db);
    app.decorate('repos', repos);
    app.decorate('urls', options.urls);
    app.decorate('pushHub', new PushHub());
    app.decorate('replyCache', new ReplyCache(options.db));
    app.decorate('passwords', new PasswordVerifier());
    app.decorate('siteGuesses', new GuessLimiter(options.settings.checkPasswordAttempts, 10 * 60_000));
    const perHour = () => new RateLimiter(options.settings.mailRequestsPerHour, 60 * 60_000);
    app.decorate('mailLimits', { recommend: perHour(), passwordRequest: perHour(), formCopy: perHour() });
    app.decorate('serviceSettings', options.settings);
    const mailSender = new MailSender(repos.outbox, options.mailTransport, 30_000, (error, mail) =>
      app.log.warn({ err: error, mail: mail?.id }, 'mail not sent, it waits for the next round'),
    );
    app.decorate('mailSender', mailSender);
    // Mails a previous run stored but did not hand on.
    void mailSender.kick();
    app.addHook('onClose', async () => {
      await mailSender.close();
      if (options.closeDb) options.db.close();
    });
  },
  { name: 'services' },
);
