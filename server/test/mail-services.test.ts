/*
 * Runs the same abuse checks against two routes that send mail on request, one for recommendations
 * and one for asking after a site password. Each table row supplies the route, a valid payload and
 * the names of the fields to spoil, and the suite is repeated per row with its own test app setup.
 * A test sends a changed payload and judges the answer by status and German message, and where
 * mail matters by reading the admin outbox.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, APP_KEY, REST, useTestApp } from './helpers.ts';

const PER_HOUR = 3;

interface MailService {
  service: string;
  slug: string | null;
  url: string;
  valid: Record<string, string>;
  texts: string[];
  email: string;
  kind: string;
}

describe.each<MailService>([
  {
    service: 'recommend-service',
    slug: null,
    url: `${REST}/recommend-service`,
    valid: { name: 'Max Muster', email: 'betriebsrat@firma.example' },
    texts: ['name'],
    email: 'email',
    kind: 'recommendation',
  },
  {
    service: 'request-password',
    slug: 'demo-geschuetzt',
    url: `${REST}/site/request-password`,
    valid: { firstname: 'Max', lastname: 'Muster', email: 'max@example.org' },
    texts: ['firstname', 'lastname'],
    email: 'email',
    kind: 'password-request',
  },
])('$service is not a mail cannon', ({ slug, url, valid, texts, email, kind }) => {
  const t = useTestApp({ mailRequestsPerHour: PER_HOUR });
  let client = 0;
  const nextClient = () => `10.0.2.${++client}`;
  const send = (payload: Record<string, string>, remoteAddress: string) =>
    t.call(slug, { method: 'POST', url, headers: { key: APP_KEY }, payload: { key: APP_KEY, ...payload }, remoteAddress });
  // Filtering by kind keeps mail of other kinds out of the count and out of first place.
  const outbox = async () =>
    (await t.call(null, { method: 'GET', url: `/admin/outbox?kind=${kind}`, headers: ADMIN })).json().items as { to_addr: string; body: string }[];

  it.each(texts.map((field) => [field]))('refuses a 100 KB "%s" with 422 and a German message', async (field) => {
    const res = await send({ ...valid, [field]: 'x'.repeat(100 * 1024) }, nextClient());
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: `„${field}“ darf höchstens 100 Zeichen lang sein.` });
  });

  // The last address has 290 + 14 = 304 characters and is otherwise well formed, so its length is
  // the thing under test.
  it.each([
    ['a list of addresses', 'a@firma.example, b@firma.example'],
    ['an address with text after it', 'a@firma.example bitte weiterleiten'],
    ['no address', 'kein-at'],
    ['an address of 300 characters', `${'a'.repeat(290)}@firma.example`],
  ])('refuses %s with 422 and sends nothing', async (_name, address) => {
    const before = (await outbox()).length;
    const res = await send({ ...valid, [email]: address }, nextClient());
    expect(res.statusCode).toBe(422);
    // The wording may differ by route and case; an umlaut, "E-Mail" or "Zeichen" is enough to tell
    // the text is German.
    expect(res.json().message).toMatch(/[äöüß]|E-Mail|Zeichen/);
    expect(await outbox()).toHaveLength(before);
  });

  it('sends to an address typed with spaces around it, without them', async () => {
    const res = await send({ ...valid, [email]: '  leer@firma.example ' }, nextClient());
    expect(res.statusCode).toBe(200);
    // Relies on the outbox listing the newest mail first.
    const [newest] = await outbox();
    const mail = `${newest!.to_addr}\n${newest!.body}`;
    // The address may open the recipient line or stand in brackets in the body. A space left on
    // either side would break the match.
    expect(mail).toMatch(/(^|\()leer@firma\.example(\)|\n)/);
  });

  it('limits each client address per hour with 429 and a German message; refused requests do not count', async () => {
    const from = nextClient();
    expect((await send({ ...valid, [email]: 'kein-at' }, from)).statusCode).toBe(422);
    const statuses: number[] = [];
    // Runs PER_HOUR + 1 = 4 times: three requests pass and the fourth gets 429. Had the 422 above
    // counted, the third would already be refused.
    for (let i = 0; i <= PER_HOUR; i++) statuses.push((await send(valid, from)).statusCode);
    expect(statuses).toEqual([...Array<number>(PER_HOUR).fill(200), 429]);
    const limited = await send(valid, from);
    expect(limited.json()).toEqual({ message: 'Zu viele Anfragen von dieser Adresse, bitte später erneut versuchen.' });
    expect((await send(valid, nextClient())).statusCode).toBe(200);
  });
});
