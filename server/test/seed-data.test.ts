/*
 * Checks the seeded demo content as readers see it, and the helpers that make it. Event rows are
 * read straight from the database and their Unix seconds turned back into Berlin wall-clock time,
 * so a slip in the time zone shows as a wrong hour or day. `zonedTime` is then tested the other
 * way, from a local date to UTC. The image tests look at single pixels to see that a drawn text
 * stays clear of the edges.
 */
import { describe, expect, it } from 'vitest';
import { Canvas } from '../src/seed/images.ts';
import { wideLogoPng } from '../src/seed/demo-media.ts';
import { zonedTime } from '../src/seed/seed.ts';
import { useTestApp } from './helpers.ts';

interface EventRow {
  title: string;
  content_html: string;
  start_at: number | null;
  end_at: number | null;
  location_name: string;
}

const berlin = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const wallClock = (t: number) => berlin.format(new Date(t * 1000));

describe('the demo data', () => {
  const t = useTestApp();
  const events = () =>
    t.app.db
      .prepare(
        `SELECT o.title, o.content_html, e.start_at, e.end_at, e.location_name FROM event e JOIN object o ON o.id = e.object_id
         JOIN company c ON c.id = o.company_id WHERE c.slug = 'demo-offen'`,
      )
      .all() as EventRow[];

  it("puts the all-day Sommerfest on 12 July, midnight to midnight in the company's time zone", () => {
    const fest = events().find((e) => e.title === 'Sommerfest')!;
    expect(wallClock(fest.start_at!)).toBe('12.07., 00:00');
    // The end is the first moment after the day, so an all-day event on the 12th ends at 00:00 on
    // the 13th.
    expect(wallClock(fest.end_at!)).toBe('13.07., 00:00');
    expect(fest.content_html).toContain('12. Juli');
  });

  it('puts every event time on a whole quarter hour, and every event page states its date and place', () => {
    const all = events();
    for (const event of all) {
      // 900 seconds are a quarter of an hour. The remainder can be taken from the Unix time
      // itself, because Berlin's offset is a whole number of hours. Times that are not set are
      // skipped.
      for (const time of [event.start_at, event.end_at]) if (time !== null) expect(time % 900, `${event.title}: ${wallClock(time)}`).toBe(0);
      expect(event.content_html, event.title).toContain('<strong>Wann:</strong>');
      expect(event.content_html, event.title).toContain(`<strong>Wo:</strong> ${event.location_name}`);
    }
  });

  it('shows the rarer layouts: an event with only an end, a long title, a team member without photo', () => {
    const all = events();
    // The demo data has to keep these cases, since they are easily lost when entries are tidied
    // up.
    expect(all.some((e) => e.start_at === null && e.end_at !== null)).toBe(true);
    expect(Math.max(...all.map((e) => e.title.length))).toBeGreaterThan(80);
    const withoutPhoto = t.app.db
      .prepare(
        `SELECT o.title FROM person p JOIN object o ON o.id = p.object_id JOIN company c ON c.id = o.company_id
         WHERE c.slug = 'demo-offen' AND o.featured_media_id IS NULL`,
      )
      .all();
    expect(withoutPhoto.length).toBeGreaterThan(0);
  });
});

describe("times in the company's time zone", () => {
  // Berlin is one hour ahead of UTC in winter and two in summer, so local midnight falls on 23:00
  // or 22:00 of the day before. On 28 March 2027 the clocks change during the night: noon already
  // has two hours and is 10:00 UTC, while the offset at that day's midnight would give 11:00.
  it.each([
    ['winter time', 2027, 1, 4, 0, '2027-01-03T23:00:00.000Z'],
    ['summer time', 2027, 7, 12, 0, '2027-07-11T22:00:00.000Z'],
    ['the day summer time begins', 2027, 3, 28, 12, '2027-03-28T10:00:00.000Z'],
  ])('%s: %i-%i-%i %i:00 is %s', (_name, year, month, day, hour, iso) => {
    expect(new Date(zonedTime(year, month, day, hour) * 1000).toISOString()).toBe(iso);
  });
});

describe('the demo images', () => {
  it("keep a sponsor's text inside the image, with a margin at both ends", () => {
    const canvas = new Canvas(640, 160, [255, 255, 255]).centeredText('POWERED BY GMT', 80, 8, [0, 0, 0]);
    // Pixels lie row by row with three values each, so column 10 in row 2 starts at (2 * 640 + 10)
    // * 3 = 3870. One channel is enough to find black text on a white ground.
    const inkAt = (x: number) => Array.from({ length: 160 }, (_, y) => canvas.pixels[(y * 640 + x) * 3]).some((v) => v !== 255);
    // The columns mirror each other: 0, 1 and 10 from the left, 639, 638 and 629 from the right.
    // Text that is too wide or off centre would leave ink in one of them.
    for (const x of [0, 1, 10, 629, 638, 639]) expect(inkAt(x), `column ${x}`).toBe(false);
    expect(wideLogoPng('POWERED BY GMT', 'gmt.png', '#000000', '#FFFFFF').width).toBe(640);
  });
});
