import { describe, expect, it } from 'vitest';
import { scriptLiteral, sitePagePolicy } from '../src/routes/site-pages.ts';
import { PASSWORD, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
const PROTECTED = 'demo-geschuetzt';

/** The directives of a policy header, by name. */
function directives(policy: string): Map<string, string[]> {
  // Splits on semicolons, then on whitespace: "object-src 'none'; " gives object-src with one
  // value. The piece after a trailing semicolon is empty and gets dropped, and a directive named
  // twice would keep its last value.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the headers of site pages', () => {
  const t = useTestApp();

  // The requests are functions so that ids are looked up when a test runs, not while the table is
  // built.
  it.each<[string, () => [string, string, Record<string, string>]]>([
    ['a content page', () => [OPEN, `/p/${t.idOf(OPEN, 'Anmeldung Sommerfest')}`, { hideHeader: 'true' }]],
    ['a protected page with its key', () => [PROTECTED, `/p/${t.idOf(PROTECTED, 'Infos zum Betriebsrat')}`, { key: PASSWORD }]],
    ['the notice of a protected page without key', () => [PROTECTED, `/p/${t.idOf(PROTECTED, 'Infos zum Betriebsrat')}`, {}]],
    ['an unknown page', () => [OPEN, '/p/999999', {}]],
  ])('%s talks to, loads from and submits to the site and the API host only, without referrer', async (_name, request) => {
    const [slug, url, query] = request();
    const res = await t.get(slug, url, query);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const policy = directives(String(res.headers['content-security-policy']));
    const allowed = ["'self'", t.site(slug), 'http://localhost:8787'];
    // toEqual also compares order, so the sources must come as 'self', site, API host.
    for (const name of ['default-src', 'connect-src', 'frame-src', 'form-action']) expect(policy.get(name), name).toEqual(allowed);
    expect(policy.get('img-src')).toEqual([...allowed, 'data:', 'blob:']);
    // The page's own and the content's inline scripts still run.
    expect(policy.get('script-src')).toEqual([...allowed, "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
  });

  it('names a media host of its own once, beside the site and the API host', () => {
    const policy = directives(sitePagePolicy('https://firma.example.test', 'https://api.example.test', 'https://media.example.test'));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://firma.example.test', 'https://api.example.test', 'https://media.example.test']);
    expect(
      directives(sitePagePolicy('https://api.example.test/s/firma', 'https://api.example.test', 'https://api.example.test')).get('frame-src'),
    ).toEqual(["'self'", 'https://api.example.test']);
  });

  it('puts the submit message into the page script as a literal that cannot end the script', async () => {
    const postId = t.idOf(OPEN, 'Anmeldung Sommerfest');
    const formId = t.idOf(OPEN, 'Anmeldeformular Sommerfest');
    const message = 'Danke!</script><script>window.pwned=1</script><!-- \u2028\u2029';
    t.app.db.prepare('UPDATE form SET submit_message = ? WHERE object_id = ?').run(message, formId);
    const res = await t.get(OPEN, `/p/${postId}`, { hideHeader: 'true' });
    const html = res.body;
    expect(html).not.toContain('<script>window.pwned');
    expect(html).not.toContain('<!-- ');
    // The page script that carries the message ends where it should: after the form's handler.
    const script = html.slice(html.indexOf('<script>', html.indexOf('orvel-form-result')));
    // Cuts at the first closing tag. A message that ended the script early would leave a body
    // without the final "})();".
    const body = script.slice('<script>'.length, script.indexOf('</script>'));
    expect(body).toContain("form.addEventListener('submit'");
    expect(body).toContain('})();');
    // Captures the literal with its quotes, stepping over backslash escapes, so JSON.parse can
    // show that escaping kept the message intact.
    const literal = /result\.textContent = r\.ok \? ("(?:[^"\\]|\\.)*")/.exec(body)![1]!;
    expect(JSON.parse(literal)).toBe(message);
  });

  it.each([
    ['a closing script tag', '</script>', '"\\u003c/script\\u003e"'],
    ['a comment opener', '<!--', '"\\u003c!--"'],
    ['the line separators', '\u2028\u2029', '"\\u2028\\u2029"'],
  ])('escapes %s for a script', (_name, value, expected) => {
    expect(scriptLiteral(value)).toBe(expected);
    expect(JSON.parse(scriptLiteral(value))).toBe(value);
  });
});
