import { describe, expect, it } from 'vitest';
import { ADMIN, PASSWORD, REST, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
/**
 * These 14 bytes are the whole upload; the stored file_size is compared with this length.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * A part is either a text or a file. The file's type may be left out, which sends a blob without a
 * declared type.
 */
type Part = [name: string, value: string] | [name: string, file: { bytes: Buffer; filename: string; type?: string }];

/**
 * Appends in list order and keeps repeated names, so a test controls exactly which parts arrive
 * and in what sequence.
 */
function formData(parts: Part[]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([value.bytes], value.type ? { type: value.type } : {}), value.filename);
  }
  return body;
}

describe('form and poll submissions', () => {
  const t = useTestApp();
  // A function rather than a constant, so that the ids are looked up inside a running test.
  const ids = () => ({
    sommerfest: t.idOf(OPEN, 'Anmeldeformular Sommerfest'),
    kontakt: t.idOf(OPEN, 'Kontakt zum Betriebsrat'),
    kantine: t.idOf(OPEN, 'Kantinenumfrage'),
    weiterbildung: t.idOf(OPEN, 'Weiterbildungswünsche'),
  });
  // The form id goes into the URL here; a form_id or poll_id part has to be added by the caller.
  // No content-type is set, unlike in the tests that write their multipart body by hand.
  const submit = (formId: number, parts: Part[], slug = OPEN, query = '') =>
    t.call(slug, { method: 'POST', url: `${REST}/submit/${formId}${query}`, payload: formData(parts) });
  // Reads through the admin route without a site slug. Tests take the first item as the submission
  // they have just sent, so they rely on the newest coming first.
  const submissions = async (formId: number) =>
    (await t.call(null, { method: 'GET', url: `/admin/submissions?form_id=${formId}`, headers: ADMIN })).json().items as {
      user_id: string | null;
      send_copy: string;
      values: { part_name: string; value_text: string | null; file_name: string | null; file_size: number | null }[];
    }[];

  // The answers alone: callers put form_id and send_copy in front and, where needed, a
  // submission_id behind.
  const kontaktAnswers = (): Part[] => [
    ['name', 'Max'],
    ['mail', 'max@example.org'],
    ['anliegen', 'Offline geschrieben'],
  ];

  // A complete set of ten parts that the form accepts. The rejection tests start from it and
  // change one aspect, so a 422 can be traced to that change. The empty send_copy asks for no
  // copy.
  const sommerfestParts = (formId: number): Part[] => [
    ['form_id', String(formId)],
    ['send_copy', ''],
    ['name', 'Max'],
    ['mail', 'max@example.org'],
    ['essen', 'Kantine'],
    ['beilagen[0]', 'Brot'],
    ['beilagen[1]', 'Salat'],
    ['nachweis', { bytes: JPEG, filename: 'img_4711.jpg' }],
    ['tag', '05.07.2024'],
    ['ankunft', '09:05'],
  ];

  it('accepts a form in the app encoding and answers with success and status', async () => {
    const { sommerfest } = ids();
    const res = await submit(sommerfest, sommerfestParts(sommerfest));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, status: 'success' });
    const [stored] = await submissions(sommerfest);
    // A file part has no value_text, so the fallback puts its file name into the map: nachweis
    // becomes "img_4711.jpg".
    const byPart = Object.fromEntries(stored!.values.map((v) => [v.part_name, v.value_text ?? v.file_name]));
    expect(byPart).toMatchObject({
      name: 'Max',
      mail: 'max@example.org',
      essen: 'Kantine', // the free text of "Sonstiges"
      'beilagen[0]': 'Brot',
      'beilagen[1]': 'Salat',
      nachweis: 'img_4711.jpg',
      tag: '05.07.2024',
      ankunft: '09:05',
    });
    expect(stored!.values.find((v) => v.part_name === 'nachweis')!.file_size).toBe(JPEG.length);
  });

  it('accepts a hand-written multipart body with untyped and typed parts', async () => {
    const { kontakt } = ids();
    const boundary = '----orvel-boundary';
    const part = (headers: string, body: string | Buffer) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
    const payload = Buffer.concat([
      part('Content-Disposition: form-data; name="form_id"', String(kontakt)),
      part('Content-Disposition: form-data; name="send_copy"', 'max@example.org'),
      part('Content-Disposition: form-data; name="name"\r\nContent-Type: text/plain; charset=utf-8', 'Jürgen Öztürk'),
      part('Content-Disposition: form-data; name="mail"', 'juergen@example.org'),
      part('Content-Disposition: form-data; name="anliegen"', 'Frage zur Gleitzeit & Überstunden'),
      part(
        'Content-Disposition: form-data; name="anhang"; filename="../../etc/passwd.pdf"\r\nContent-Type: application/octet-stream',
        Buffer.from('%PDF-1.4\n%%EOF\n'),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const res = await t.call(OPEN, {
      method: 'POST',
      url: `${REST}/submit/${kontakt}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const [stored] = await submissions(kontakt);
    expect(stored!.values.find((v) => v.part_name === 'name')!.value_text).toBe('Jürgen Öztürk');
    expect(stored!.values.find((v) => v.part_name === 'anhang')!.file_name).toBe('passwd.pdf');
    const copy = (await t.call(null, { method: 'GET', url: '/admin/outbox?kind=form-copy&to=max@example.org', headers: ADMIN })).json().items;
    expect(copy[0].body).toContain('Dein Anliegen: Frage zur Gleitzeit & Überstunden');
  });

  it.each([
    ['a quote in the browser form encoding', 'filename="Scan %22Juni%22.pdf"', 'Scan "Juni".pdf'],
    ['a quote in the upper-case form encoding', 'filename="Scan %22Juni%22.PDF"', 'Scan "Juni".PDF'],
    ['line breaks in the form encoding', 'filename="Scan%0D%0AJuni.pdf"', 'ScanJuni.pdf'],
    ['a name in UTF-8 as filename*', "filename*=UTF-8''Bescheid%20%22Mai%22%20%C4%B1.pdf", 'Bescheid "Mai" ı.pdf'],
    // With both, the parser reads "filename": the form encoding of UTF-8 text, as browsers send it.
    ['a name in both forms', `filename="Bescheid %22Mai%22 ı.pdf"; filename*=UTF-8''Bescheid%20%22Mai%22%20%C4%B1.pdf`, 'Bescheid "Mai" ı.pdf'],
    ['a name in UTF-8 in the form encoding', 'filename="Işık %22Mai%22.pdf"', 'Işık "Mai".pdf'],
    ['a percent sign that is no such escape', 'filename="100%25 Zuschlag.pdf"', '100%25 Zuschlag.pdf'],
  ])('stores the file name with %s as the user named it', async (_name, disposition, stored) => {
    const { kontakt } = ids();
    const boundary = '----orvel-boundary';
    const part = (headers: string, body: string | Buffer) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
    const payload = Buffer.concat([
      part('Content-Disposition: form-data; name="form_id"', String(kontakt)),
      part('Content-Disposition: form-data; name="name"', 'Max Muster'),
      part('Content-Disposition: form-data; name="mail"', 'max@example.org'),
      part('Content-Disposition: form-data; name="anliegen"', 'Bescheid'),
      part(`Content-Disposition: form-data; name="anhang"; ${disposition}\r\nContent-Type: application/pdf`, Buffer.from('%PDF-1.4\n%%EOF\n')),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const res = await t.call(OPEN, {
      method: 'POST',
      url: `${REST}/submit/${kontakt}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const [newest] = await submissions(kontakt);
    expect(newest!.values.find((v) => v.part_name === 'anhang')!.file_name).toBe(stored);
  });

  it('stores a quote in a file name that a form of the platform sent', async () => {
    const { kontakt } = ids();
    // Here FormData writes the header itself and encodes the quotes as %22; the stored name shows
    // that the server turns them back.
    const res = await submit(kontakt, [
      ['form_id', String(kontakt)],
      ['name', 'Max Muster'],
      ['mail', 'max@example.org'],
      ['anliegen', 'Bescheid'],
      ['anhang', { bytes: Buffer.from('%PDF-1.4\n%%EOF\n'), filename: 'Bescheid "Mai".pdf', type: 'application/pdf' }],
    ]);
    expect(res.statusCode).toBe(200);
    const [newest] = await submissions(kontakt);
    expect(newest!.values.find((v) => v.part_name === 'anhang')!.file_name).toBe('Bescheid "Mai".pdf');
  });

  it('answers an oversized file with 413 and stores nothing', async () => {
    const { kontakt } = ids();
    // Counted beforehand, so the check does not depend on what other tests have stored for this
    // form.
    const before = (await submissions(kontakt)).length;
    // Nine bytes of PDF header plus 1,048,586 of filling make 1,048,595, which is 19 bytes above
    // 1024 * 1024. The header and the PDF type leave the size as the reason for refusal.
    const big = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1024 * 1024 + 10, 0x20)]);
    const res = await submit(kontakt, [
      ['form_id', String(kontakt)],
      ['send_copy', ''],
      ['name', 'Max'],
      ['mail', 'max@example.org'],
      ['anliegen', 'Anhang zu groß'],
      ['anhang', { bytes: big, filename: 'scan.pdf', type: 'application/pdf' }],
    ]);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toContain('1 MB');
    expect(await submissions(kontakt)).toHaveLength(before);
  });

  it.each([
    ['an unknown field', [['vorname', 'Max']]],
    [
      'an unknown option',
      [
        ['essen', 'Fisch'],
        ['beilagen[0]', 'Suppe'],
        ['beilagen[1]', 'Brot'],
        ['beilagen[2]', 'Salat'],
      ],
    ],
    [
      'too many ticks',
      [
        ['beilagen[0]', 'Brot'],
        ['beilagen[1]', 'Salat'],
        ['beilagen[2]', 'Kartoffeln'],
      ],
    ],
    ['a malformed date', [['tag', '2024-07-05']]],
    ['a malformed time', [['ankunft', '9 Uhr']]],
    ['a bad e-mail', [['mail', 'max(at)example']]],
    ['a text that is too long', [['name', 'x'.repeat(151)]]],
    ['another form id', [['form_id', '1']]],
    ['a text in a file field', [['nachweis', 'kein Dateianhang']]],
  ] as [string, Part[]][])('answers %s with 422 and a message', async (_name, overrides) => {
    const { sommerfest } = ids();
    const parts = sommerfestParts(sommerfest).filter(
      ([name]) => !overrides.some(([o]) => o === name) && !(name.startsWith('beilagen') && overrides.some(([o]) => o.startsWith('beilagen'))),
    );
    const res = await submit(sommerfest, [...parts, ...overrides]);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\w/) });
  });

  it('answers a missing required answer with 422 naming the field', async () => {
    const { sommerfest } = ids();
    const res = await submit(
      sommerfest,
      sommerfestParts(sommerfest).filter(([name]) => name !== 'essen'),
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain('Essen');
  });

  it('answers a non-multipart body with 415', async () => {
    const { sommerfest } = ids();
    // A plain object instead of FormData, so the request is not multipart and is turned away
    // before its answers count.
    const res = await t.call(OPEN, { method: 'POST', url: `${REST}/submit/${sommerfest}`, payload: { name: 'Max' } });
    expect(res.statusCode).toBe(415);
  });

  describe.each([
    ['single', 'kantine', (parts: string[]): Part[] => [['option[]', parts[0]!]], ['Zufrieden']],
    ['multiple', 'weiterbildung', (parts: string[]): Part[] => parts.map((p, i): Part => [`option[${i}]`, p]), ['Sprachkurse', 'Yoga im Büro']],
  ] as const)('a %s poll', (_type, key, encode, answers) => {
    const userId = `0f8fad5b-d9cb-469f-a165-70867728950${key === 'kantine' ? 'e' : 'f'}`;

    it('is "submitted" for the same user_id after a vote, and a second vote is refused with 409', async () => {
      const pollId = ids()[key];
      const load = async (user: string) => (await t.get(OPEN, `${REST}/single/${pollId}`, { user_id: user })).json().submitted;
      expect(await load(userId)).toBe(false);
      const parts: Part[] = [['poll_id', String(pollId)], ['user_id', userId], ['send_copy', ''], ...encode([...answers])];
      const res = await submit(pollId, parts);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true, status: 'success' });
      expect(await load(userId)).toBe(true);
      expect(await load('another-user')).toBe(false);
      const again = await submit(pollId, parts);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ message: 'An dieser Umfrage wurde bereits teilgenommen.' });
    });

    it.each([
      ['no answer', []],
      ['no user id', null],
    ])('is refused with 422 for %s', async (_name, override) => {
      const pollId = ids()[key];
      const parts: Part[] =
        override === null
          ? [['poll_id', String(pollId)], ...encode([...answers])]
          : [
              ['poll_id', String(pollId)],
              ['user_id', 'u-422'],
            ];
      expect((await submit(pollId, parts)).statusCode).toBe(422);
    });
  });

  describe('a device-made submission id', () => {
    it.each([
      ['a form', 'kontakt'],
      ['a poll', 'kantine'],
    ] as const)('stores %s once and answers a repeat with the same success', async (_what, key) => {
      const formId = ids()[key];
      const parts: Part[] =
        key === 'kantine'
          ? [
              ['poll_id', String(formId)],
              ['user_id', 'u-repeat'],
              ['send_copy', ''],
              ['option[]', 'Zufrieden'],
            ]
          : [['form_id', String(formId)], ['send_copy', ''], ...kontaktAnswers()];
      const id = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
      const before = (await submissions(formId)).length;
      for (let i = 0; i < 3; i++) {
        const res = await submit(formId, [...parts, ['submission_id', id]]);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ success: true, status: 'success' });
      }
      expect((await submissions(formId)).length).toBe(before + 1);
      // Another id is another submission (a form; a poll takes one vote per user).
      if (key === 'kontakt') {
        expect((await submit(formId, [...parts, ['submission_id', 'another-id-0001']])).statusCode).toBe(200);
        expect((await submissions(formId)).length).toBe(before + 2);
      }
    });

    // The answers are complete, so the id alone causes the 422. The ids accepted above have 15 and
    // 36 characters without spaces; 101 characters are too many.
    it.each(['short', 'has spaces in it', 'x'.repeat(101)])('refuses the id %j with 422', async (bad) => {
      const { kontakt } = ids();
      const res = await submit(kontakt, [['form_id', String(kontakt)], ['send_copy', ''], ...kontaktAnswers(), ['submission_id', bad]]);
      expect(res.statusCode).toBe(422);
    });
  });

  it('takes a free text for a poll without a free-form option as an unknown option', async () => {
    const { kantine } = ids();
    const res = await submit(kantine, [
      ['poll_id', String(kantine)],
      ['user_id', 'u-free'],
      ['option[]', 'Geht so'],
    ]);
    expect(res.statusCode).toBe(422);
  });

  it('accepts the form of a web page through its own endpoint, with "key" in the body on protected sites', async () => {
    const postId = t.idOf(OPEN, 'Anmeldung Sommerfest');
    const { sommerfest } = ids();
    const page = await t.get(OPEN, `/p/${postId}`, { hideHeader: 'true', form: '1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`${t.site(OPEN)}/p/${postId}/form`);
    expect(page.body).not.toContain('<header>');
    expect(page.body).toContain('id="orvel-form"');
    const res = await t.call(OPEN, {
      method: 'POST',
      url: `/p/${postId}/form`,
      payload: formData([...sommerfestParts(sommerfest), ['key', PASSWORD]]),
    });
    expect(res.statusCode).toBe(200);
  });

  it('shows the site header on web pages unless hideHeader is set', async () => {
    const postId = t.idOf(OPEN, 'Anmeldung Sommerfest');
    for (const [hideHeader, shown] of [
      [undefined, true],
      ['false', true],
      ['0', true],
      ['true', false],
      ['', false],
    ] as const) {
      const page = await t.get(OPEN, `/p/${postId}`, hideHeader === undefined ? {} : { hideHeader });
      expect(page.body.includes('<header>'), String(hideHeader)).toBe(shown);
    }
  });
});

describe('copies of form answers', () => {
  // An app of its own with a limit of three, so the fourth copy within the hour is already
  // refused.
  const t = useTestApp({ mailRequestsPerHour: 3 });

  it('sends copies to an address the sender names only as often per client as the other mail services, then 429 in German', async () => {
    const formId = t.idOf(OPEN, 'Kontakt zum Betriebsrat');
    // Address and client vary separately, because the limit counts per client. The copy address
    // differs from the mail answer, so it is known from send_copy alone.
    const send = (copyTo: string, remoteAddress: string) => {
      const body = formData([
        ['form_id', String(formId)],
        ['send_copy', copyTo],
        ['name', 'Max'],
        ['mail', 'max@example.org'],
        ['anliegen', 'Bitte um Rückruf'],
      ]);
      return t.call(OPEN, { method: 'POST', url: `${REST}/submit/${formId}`, payload: body, remoteAddress });
    };
    const statuses: number[] = [];
    // Sent one after another, so that the order of the statuses is fixed: three pass and the
    // fourth meets the limit.
    for (let i = 0; i < 4; i++) statuses.push((await send('fremder@example.org', '10.0.2.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await send('fremder@example.org', '10.0.2.1');
    expect(refused.json()).toEqual({
      message: 'Von dieser Adresse wurden zu viele Kopien per E-Mail angefordert. Bitte später erneut versuchen oder ohne Kopie senden.',
    });
    // Without a copy the answers still go in; another client still gets its copy.
    expect((await send('', '10.0.2.1')).statusCode).toBe(200);
    expect((await send('fremder@example.org', '10.0.2.2')).statusCode).toBe(200);
    const outbox = (await t.call(null, { method: 'GET', url: '/admin/outbox?kind=form-copy&to=fremder@example.org', headers: ADMIN })).json() as {
      items: unknown[];
    };
    // Three copies from the first client and one from the second. The two refused requests and the
    // one without a copy add no mail.
    expect(outbox.items).toHaveLength(4);
  });
});
