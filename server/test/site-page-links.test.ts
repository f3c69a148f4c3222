import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PASSWORD, useTestApp } from './helpers.ts';

const PROTECTED = 'demo-geschuetzt';
const APP = 'https://localhost';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Runs the link script of a site page in a frame of an app, with just the window and document it uses: what the page
 * posts to its parent, and whether a tap was kept from navigating.
 */
function framedPage(script: string, pageUrl: string) {
  const posted: { message: unknown; origin: string }[] = [];
  const parent = { postMessage: (message: unknown, origin: string) => void posted.push({ message, origin }) };
  const messageListeners: Listener[] = [];
  const clickListeners: Listener[] = [];
  const attributes = new Map<string, string>();
  const window: Record<string, unknown> = {
    parent,
    addEventListener: (type: string, listener: Listener) => type === 'message' && messageListeners.push(listener),
  };
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
    addEventListener: (type: string, listener: Listener) => type === 'click' && clickListeners.push(listener),
  };
  runInNewContext(script, { window, document, location: { href: pageUrl }, URL });
  const link = (href: string) => ({
    nodeType: 1,
    nodeName: 'A',
    hasAttribute: (name: string) => name === 'href',
    getAttribute: () => href,
    href: new URL(href, pageUrl).href,
  });
  return {
    posted,
    attributes,
    window,
    message: (data: unknown, source: unknown = parent, origin = APP) => messageListeners.forEach((l) => l({ data, source, origin })),
    /** Taps a link (inside a text of it); true when the page's navigation was prevented. */
    tap(href: string): boolean {
      let prevented = false;
      const text = { nodeType: 3, nodeName: '#text', parentNode: link(href) };
      clickListeners.forEach((l) => l({ target: text, preventDefault: () => (prevented = true) }));
      return prevented;
    },
  };
}

describe('the link script of site pages', () => {
  const t = useTestApp();

  async function pageScript(): Promise<{ script: string; url: string }> {
    const id = t.idOf(PROTECTED, 'Infos zum Betriebsrat');
    const res = await t.get(PROTECTED, `/p/${id}`, { key: PASSWORD, hideHeader: 'true' });
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    return { script: scripts.find((s) => s.includes('orvel:site-links'))!, url: `${t.site(PROTECTED)}/p/${id}?key=${PASSWORD}&hideHeader=true` };
  }

  it('says it is ready, and hands taps over only after its parent asked for them', async () => {
    const { script, url } = await pageScript();
    const page = framedPage(script, url);
    expect(page.posted).toEqual([{ message: { type: 'orvel:site-ready' }, origin: '*' }]);
    expect(page.tap(`${t.site(PROTECTED)}/wp-json/orvel/v2/single/1`)).toBe(false);

    // Asked by another window, or in another shape: nothing changes.
    page.message({ type: 'orvel:site-links' }, {});
    page.message({ type: 'orvel:something' });
    expect(page.tap(`${t.site(PROTECTED)}/wp-json/orvel/v2/single/1`)).toBe(false);
    expect(page.attributes.has('data-app-links')).toBe(false);

    page.message({ type: 'orvel:site-links' });
    expect(page.attributes.has('data-app-links')).toBe(true);
    // A later request of another origin does not redirect the taps.
    page.message({ type: 'orvel:site-links' }, undefined, 'https://evil.example');
    page.posted.length = 0;
    expect(page.tap(`${t.site(PROTECTED)}/wp-json/orvel/v2/single/1`)).toBe(true);
    expect(page.tap('mailto:betriebsrat@demo-geschuetzt.example')).toBe(true);
    (page.window.open as (url: string) => unknown)('https://www.example.org/info');
    expect(page.posted).toEqual([
      { message: { type: 'orvel:navigate', url: `${t.site(PROTECTED)}/wp-json/orvel/v2/single/1` }, origin: APP },
      { message: { type: 'orvel:navigate', url: 'mailto:betriebsrat@demo-geschuetzt.example' }, origin: APP },
      { message: { type: 'orvel:navigate', url: 'https://www.example.org/info' }, origin: APP },
    ]);
  });

  it.each<[string, string, string | undefined]>([
    ['a link that carries the site password', `?key=${PASSWORD}&x=1`, '/p/ID?x=1'],
    ['a link to another page with the password', `/p/2?hideHeader=true&key=${PASSWORD}`, '/p/2?hideHeader=true'],
    ['a link within the page', '#anmeldung', undefined],
    ['a script address', 'javascript:void(0)', undefined],
  ])('posts %s without the password, or leaves it to the page', async (_name, href, expected) => {
    const { script, url } = await pageScript();
    const page = framedPage(script, url);
    page.message({ type: 'orvel:site-links' });
    page.posted.length = 0;
    expect(page.tap(href)).toBe(expected !== undefined);
    const path = new URL(url).pathname;
    expect(page.posted).toEqual(
      expected === undefined
        ? []
        : [{ message: { type: 'orvel:navigate', url: `${t.site(PROTECTED)}${expected.replace('/p/ID', path)}` }, origin: APP }],
    );
    expect(JSON.stringify(page.posted)).not.toContain(PASSWORD);
  });
});
