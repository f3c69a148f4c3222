import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, startTestServer, type TestServer } from '../src/testing.ts';

describe('startTestServer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('listens on loopback and serves the API host and the sites by their names', async () => {
    expect(server.url).toBe(`http://localhost:${server.port}`);
    expect(server.host).toBe(`localhost:${server.port}`);
    const sites = await fetch(`${server.url}/wp-json/orvel/v2/sites?key=${server.appKey}&show_all=1`);
    const { items } = (await sites.json()) as { items: { identifier: string; url: string }[] };
    const open = items.find((c) => c.identifier === DEMO_COMPANIES.open)!;
    expect(open.url).toBe(`${server.siteUrl(DEMO_COMPANIES.open)}/`);
    const nav = await fetch(`${open.url}wp-json/orvel/v2/navigation?new_since=1`);
    expect(nav.status).toBe(200);
    const direct = await fetch(`${server.directUrl}/impressum`);
    expect(direct.status).toBe(200);
  });

  it('gives every server its own database', async () => {
    const second = await startTestServer({ adminToken: 'zweiter-server-token' });
    try {
      const change = await fetch(`${second.url}/admin/sites/demo-offen/password`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: 'Bearer zweiter-server-token' },
        body: JSON.stringify({ password: 'nur-hier' }),
      });
      expect(change.status).toBe(200);
      expect((await fetch(`${second.siteUrl('demo-offen')}/wp-json/orvel/v2/settings`)).status).toBe(401);
      expect((await fetch(`${server.siteUrl('demo-offen')}/wp-json/orvel/v2/settings`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
