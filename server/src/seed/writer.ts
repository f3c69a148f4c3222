/**
 * Writes demo data: companies, their contents, categories, menus, forms and media. Validates what the app
 * relies on (slug words, colour texts, field ids) so that broken demo data fails at seeding, not on a phone.
 * Stored HTML and links name the hosts by the placeholders {{SITE}} and {{API}}.
 */
import type { Db } from '../db/database.ts';
import { htmlToText } from '../lib/html.ts';
import { hashPassword } from '../lib/passwords.ts';
import {
  COLOR_KEYS,
  COLOR_PATTERN,
  FIELD_TYPES,
  OBJECT_TYPES,
  RESERVED_PART_NAMES,
  slugProblem,
  type ColorKey,
  type FieldType,
  type ObjectType,
  type StoredPostType,
} from '../lib/vocabulary.ts';
import { createMediaRepository, type NewMedia } from '../repositories/media-repository.ts';

/**
 * Stored as literal text. The wire code passes stored HTML and links through `urls.fill` with the
 * company's slug when it builds a reply, so no real host has to be known while seeding.
 */
export const SITE = '{{SITE}}';
export const API = '{{API}}';

/**
 * Result of `addMedia`. The `id` goes into the reference columns of other rows, while `url` still
 * begins with the {{API}} placeholder and suits stored HTML that is filled later.
 */
export interface MediaHandle {
  id: number;
  url: string;
  width?: number;
  height?: number;
}

/**
 * Shared by contents and forms, and used by `category` with fixed values. `insertObject` turns a
 * missing member into NULL or an empty string, except `searchable`, which counts as true unless it
 * is exactly false.
 */
export interface ContentInput {
  postType: StoredPostType;
  title: string;
  preview?: string;
  html?: string;
  image?: MediaHandle;
  date?: number;
  datePublic?: number;
  slug?: string;
  searchable?: boolean;
  /**
   * Both can be left out here and set later with `linkPostToForm`, which helps when the form is
   * created after the post.
   */
  formFlag?: '0' | '1';
  formId?: number;
  /**
   * Goes only into the search text and is not shown. `person` replaces it with the person's names.
   */
  extraSearchText?: string;
}

/**
 * A missing location is stored as empty strings, a missing link as NULL. `eventJson` therefore
 * still sends a location but leaves out the link.
 */
export interface EventInput {
  start?: number;
  end?: number;
  location?: { name: string; street: string; zip: string };
  link?: { url: string; title: string; blank?: boolean };
}

/**
 * The order within each array is kept: the index becomes the entry's position, counted separately
 * for each kind.
 */
export interface PersonInput {
  title?: string;
  function?: string;
  firstname: string;
  lastname: string;
  nameadd?: string;
  position?: string;
  emails?: { title: string; address: string }[];
  phones?: { title: string; number: string }[];
  links?: { title: string; url: string }[];
  addresses?: { title: string; street: string; zipTown: string }[];
}

export interface FieldInput {
  /**
   * Stored as `field_key` and sent to the app as the field's id. It must be unique within its form
   * and must not be one of the reserved part names.
   */
  id: string;
  type: FieldType;
  name?: string;
  description?: string;
  content?: string;
  text?: string;
  submitButton?: string;
  /**
   * Missing is stored as 0, and `fieldJson` sends the number only when it is above 0, so 0 and
   * missing give the same reply.
   */
  maxOptions?: number;
  pollType?: 'single' | 'multiple';
  required?: boolean;
  options?: { text: string; description?: string; freeform?: boolean }[];
}

export interface MenuInput {
  title: string;
  type: ObjectType;
  /**
   * Id of an object that already exists; required for each type except `link`.
   */
  target?: number;
  link?: string;
  icon?: string;
  items?: MenuInput[];
}

export interface CompanyInput {
  name: string;
  slug: string;
  identifier?: string;
  position: number;
  /**
   * `active` and `listed` are on unless exactly false, whereas `removed` is off unless set and
   * then stores the current time.
   */
  active?: boolean;
  listed?: boolean;
  removed?: boolean;
  logo?: MediaHandle;
  splash?: MediaHandle;
  tradeUnionId?: number;
  /**
   * Only the hash is stored. An empty string counts as no password, leaving both the hash and its
   * time NULL.
   */
  password?: string;
  councilEmail?: string;
  theme?: { css?: string; minimalCss?: string; colors?: Partial<Record<ColorKey, string>> };
}

export class DemoWriter {
  private readonly media;
  /**
   * One counter serves contents, categories and forms, because they share the `object` table.
   */
  private nextObjectId: number;
  private readonly statements;

  constructor(db: Db) {
    this.media = createMediaRepository(db);
    const max = (db.prepare('SELECT MAX(id) AS id FROM object').get() as { id: number | null }).id;
    // An empty table gives NULL and so max(1001, 0 + 1) = 1001; a highest id of 1500 gives 1501.
    // The maximum is read only here, so two writers used in turn on one database would hand out
    // the same ids.
    this.nextObjectId = Math.max(1001, (max ?? 0) + 1);
    // SQLite compiles a statement when it is prepared, so the tables must exist before a writer is
    // constructed.
    this.statements = {
      union: db.prepare('INSERT INTO trade_union (name, logo_media_id, powered_by_media_id, powered_by_w_media_id) VALUES (?, ?, ?, ?)'),
      company: db.prepare(`INSERT INTO company (identifier, slug, name, position, logo_media_id, splash_media_id, trade_union_id,
          is_active, listed, removed_at, site_password_hash, site_password_set_at, council_email)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      theme: db.prepare('INSERT INTO theme (company_id, css, minimal_css, colors) VALUES (?, ?, ?, ?)'),
      home: db.prepare('UPDATE company SET home_category_id = ? WHERE id = ?'),
      object: db.prepare(`INSERT INTO object (id, company_id, kind, post_type, slug, title, preview, content_html, featured_media_id,
          date_at, date_public_at, web_path, post_form_flag, post_form_id, searchable, ordering, search_title, search_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      setFormLink: db.prepare('UPDATE object SET post_form_flag = ?, post_form_id = ? WHERE id = ?'),
      categoryItem: db.prepare('INSERT INTO category_item (category_id, item_id, position, sticky) VALUES (?, ?, ?, ?)'),
      event: db.prepare(`INSERT INTO event (object_id, start_at, end_at, location_name, location_street, location_zip, link_url,
          link_title, link_blank) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      person: db.prepare('INSERT INTO person (object_id, title, function, firstname, lastname, nameadd, position) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      personEntry: db.prepare('INSERT INTO person_entry (object_id, kind, position, title, value, street, zip_town) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      form: db.prepare('INSERT INTO form (object_id, submit_message, max_filesize_bytes, notify_email) VALUES (?, ?, ?, ?)'),
      field: db.prepare(`INSERT INTO form_field (form_id, position, field_key, type, name, description, content_html, text_html,
          submit_button, max_options, poll_type, required) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      option: db.prepare('INSERT INTO form_option (field_id, position, text, description, freeform) VALUES (?, ?, ?, ?, ?)'),
      menu: db.prepare(`INSERT INTO menu_item (company_id, location, parent_id, position, title, object_type, target_object_id,
          web_link, icon) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      delivery: db.prepare('INSERT INTO push_delivery (object_id, topic, title, body, api_link, sent_at) VALUES (?, ?, ?, ?, ?, ?)'),
    };
  }

  /**
   * The URL uses the token and filename the repository returns, not the filename passed in.
   * Encoding keeps spaces, slashes and umlauts from breaking the path: "Plan A.pdf" becomes
   * "Plan%20A.pdf".
   */
  addMedia(media: NewMedia): MediaHandle {
    const { id, token, filename } = this.media.add(media);
    return { id, url: `${API}/media/${token}/${encodeURIComponent(filename)}`, width: media.width, height: media.height };
  }

  tradeUnion(name: string, logo?: MediaHandle, poweredBy?: MediaHandle, poweredByWhite?: MediaHandle): number {
    // The driver may report a row id as a number or a bigint; `Number` gives callers one type.
    return Number(this.statements.union.run(name, logo?.id ?? null, poweredBy?.id ?? null, poweredByWhite?.id ?? null).lastInsertRowid);
  }

  /**
   * Creates the company and, if given, its theme. The home category cannot be set here, because a
   * category needs the company's id first; `setHome` adds it afterwards.
   */
  company(input: CompanyInput): number {
    const problem = slugProblem(input.slug);
    if (problem) throw new Error(`company slug "${input.slug}": ${problem}`);
    const identifier = input.identifier ?? input.slug;
    // The check also covers an identifier taken over from the slug, since either one has to work
    // as a push topic of 1 to 64 characters.
    if (!/^[A-Za-z0-9_.~-]{1,64}$/.test(identifier)) throw new Error(`identifier "${identifier}" is not a valid push topic`);
    // Whole seconds since 1970, used for both the removal time and the time the password was set.
    const now = Math.floor(Date.now() / 1000);
    const id = Number(
      this.statements.company.run(
        identifier,
        input.slug,
        input.name,
        input.position,
        input.logo?.id ?? null,
        input.splash?.id ?? null,
        input.tradeUnionId ?? null,
        input.active === false ? 0 : 1,
        input.listed === false ? 0 : 1,
        input.removed ? now : null,
        input.password ? hashPassword(input.password) : null,
        input.password ? now : null,
        input.councilEmail ?? `betriebsrat@${input.slug}.example`,
      ).lastInsertRowid,
    );
    if (input.theme) {
      const colors = input.theme.colors ?? {};
      // The keys are checked at run time as well, because `settingsJson` looks up only the names
      // in `COLOR_KEYS` and would silently pass over a misspelt one.
      for (const [key, value] of Object.entries(colors)) {
        if (!(COLOR_KEYS as readonly string[]).includes(key) || !COLOR_PATTERN.test(value)) {
          throw new Error(`theme colour ${key}=${value} is not "#RRGGBB" or "#AARRGGBB"`);
        }
      }
      // A theme without colours is stored as "{}", and missing CSS as NULL, which `settingsJson`
      // tells apart from an empty string.
      this.statements.theme.run(id, input.theme.css ?? null, input.theme.minimalCss ?? null, JSON.stringify(colors));
    }
    return id;
  }

  /**
   * Common path for each row of the `object` table. `kind` decides two columns: a category gets no
   * post type, and only a content gets a web path. Tables for events, persons and forms refer to
   * the returned id, so this insert comes first.
   */
  private insertObject(companyId: number, kind: 'content' | 'category' | 'form', input: ContentInput & { ordering?: 'date' | 'manual' }): number {
    // Taken before the insert because the web path contains it: id 1001 gives "/p/1001". If the
    // insert fails, the number is skipped and not used again.
    const id = this.nextObjectId++;
    const html = input.html ?? '';
    // Lower-cased as a whole, so a search term has to be lowered too wherever the comparison minds
    // case. Tags are removed first so that markup does not count as a match.
    const searchText = [input.title, input.preview ?? '', htmlToText(html), input.extraSearchText ?? ''].join(' ').toLowerCase();
    this.statements.object.run(
      id,
      companyId,
      kind,
      kind === 'category' ? null : input.postType,
      input.slug ?? null,
      input.title,
      input.preview ?? '',
      html,
      input.image?.id ?? null,
      input.date ?? null,
      input.datePublic ?? null,
      kind === 'content' ? `/p/${id}` : null,
      input.formFlag ?? null,
      input.formId ?? null,
      input.searchable === false ? 0 : 1,
      input.ordering ?? null,
      input.title.toLowerCase(),
      searchText,
    );
    return id;
  }

  content(companyId: number, input: ContentInput): number {
    return this.insertObject(companyId, 'content', input);
  }

  /**
   * Overwrites both columns of an existing post. An unknown `postId` changes no row and raises no
   * error. `postMembers` sends the flag only for rows of type `post`.
   */
  linkPostToForm(postId: number, formId: number, flag: '0' | '1'): void {
    this.statements.setFormLink.run(flag, formId, postId);
  }

  /**
   * The post type is given only because `ContentInput` demands one; `insertObject` stores NULL for
   * a category. Categories are also kept out of the searchable rows.
   */
  category(companyId: number, title: string, ordering: 'date' | 'manual' = 'date', preview = ''): number {
    return this.insertObject(companyId, 'category', { postType: 'unknown', title, preview, ordering, searchable: false });
  }

  setHome(companyId: number, categoryId: number): void {
    this.statements.home.run(categoryId, companyId);
  }

  /**
   * Positions are `start` plus the index, so a later call can continue a list: `start` 3 with two
   * ids gives positions 3 and 4. `sticky` applies to all ids of the call.
   */
  addToCategory(categoryId: number, itemIds: number[], options: { sticky?: boolean; start?: number } = {}): void {
    itemIds.forEach((itemId, i) => this.statements.categoryItem.run(categoryId, itemId, (options.start ?? 0) + i, options.sticky ? 1 : 0));
  }

  event(companyId: number, input: ContentInput, event: EventInput): number {
    // The type comes after the spread and so wins over whatever `input` holds. `typedMembers`
    // looks for an event row only under this type.
    const id = this.content(companyId, { ...input, postType: 'veranstaltung' });
    this.statements.event.run(
      id,
      event.start ?? null,
      event.end ?? null,
      event.location?.name ?? '',
      event.location?.street ?? '',
      event.location?.zip ?? '',
      event.link?.url ?? null,
      event.link?.title ?? null,
      event.link?.blank ? 1 : 0,
    );
    return id;
  }

  person(companyId: number, input: ContentInput, person: PersonInput): number {
    // Missing and empty parts are dropped before joining, so they leave no double spaces. The
    // function is included, which lets a person be found by their role.
    const names = [person.title, person.firstname, person.lastname, person.nameadd, person.function].filter(Boolean).join(' ');
    const id = this.content(companyId, { ...input, postType: 'teammitglied', extraSearchText: names });
    this.statements.person.run(
      id,
      person.title ?? '',
      person.function ?? '',
      person.firstname,
      person.lastname,
      person.nameadd ?? '',
      person.position ?? '',
    );
    // One table holds all four kinds of entry, told apart by `kind`; `personJson` splits them
    // again.
    const entry = (kind: string, position: number, title: string, value: string, street: string | null = null, zipTown: string | null = null) =>
      this.statements.personEntry.run(id, kind, position, title, value, street, zipTown);
    person.emails?.forEach((e, i) => entry('email', i, e.title, e.address));
    person.phones?.forEach((p, i) => entry('phone', i, p.title, p.number));
    person.links?.forEach((l, i) => entry('link', i, l.title, l.url));
    // An address leaves `value` empty and uses the street and town columns, which stay NULL for
    // the other kinds.
    person.addresses?.forEach((a, i) => entry('address', i, a.title, '', a.street, a.zipTown));
    return id;
  }

  form(
    companyId: number,
    input: ContentInput & { postType: 'form' | 'poll' },
    head: { submitMessage: string; maxFileBytes: number; notifyEmail?: string },
    fields: FieldInput[],
  ): number {
    const keys = new Set<string>();
    // All fields are checked before the first insert, so a rejected form leaves no rows behind.
    for (const field of fields) {
      if (!/^[A-Za-z0-9_-]+$/.test(field.id) || RESERVED_PART_NAMES.includes(field.id) || keys.has(field.id)) {
        throw new Error(`form "${input.title}": field id "${field.id}" is invalid, reserved or repeated`);
      }
      if (!(FIELD_TYPES as readonly string[]).includes(field.type)) throw new Error(`unknown field type ${field.type}`);
      // Texts are compared exactly: "Ja", "Nein", "Ja" has three entries but a set of two and is
      // refused, while "Ja" and "ja" may stand together.
      const texts = (field.options ?? []).map((o) => o.text);
      if (new Set(texts).size !== texts.length) throw new Error(`form "${input.title}": option texts of "${field.id}" repeat`);
      // Matches the letters anywhere and in either case, so "<FIGURE>" is refused, and so is a
      // word such as "configure".
      if (/figure/i.test(`${field.content ?? ''}${field.text ?? ''}`)) throw new Error('form HTML must not contain "figure"');
      keys.add(field.id);
    }
    const id = this.insertObject(companyId, 'form', input);
    this.statements.form.run(id, head.submitMessage, head.maxFileBytes, head.notifyEmail ?? null);
    fields.forEach((field, position) => {
      // The options refer to the field's row id, not to its key, so each field must be inserted
      // before its options.
      const fieldId = Number(
        this.statements.field.run(
          id,
          position,
          field.id,
          field.type,
          field.name ?? '',
          field.description ?? '',
          field.content ?? '',
          field.text ?? '',
          field.submitButton ?? '',
          field.maxOptions ?? 0,
          field.pollType ?? null,
          field.required ? 1 : 0,
        ).lastInsertRowid,
      );
      field.options?.forEach((o, i) => this.statements.option.run(fieldId, i, o.text, o.description ?? '', o.freeform ? 1 : 0));
    });
    return id;
  }

  /** A sent push message: the notification record and its delivery. */
  notification(companyId: number, topic: string, input: { title: string; message: string; html: string; sentAt: number }): number {
    // The content row comes first because the delivery's link contains its id. The same time
    // serves as date, public date and sending time, and the row is left out of the searchable
    // ones.
    const id = this.content(companyId, {
      postType: 'notification',
      title: input.title,
      preview: input.message,
      html: input.html,
      date: input.sentAt,
      datePublic: input.sentAt,
      searchable: false,
    });
    this.statements.delivery.run(id, topic, input.title, input.message, `${SITE}/wp-json/orvel/v2/single/${id}`, input.sentAt);
    return id;
  }

  /**
   * Calls itself for nested entries. Positions start at 0 again on each level, so they order an
   * entry only among those with the same parent.
   */
  menu(companyId: number, location: 'footer-menu' | 'main-menu', items: MenuInput[], parentId: number | null = null): void {
    items.forEach((item, position) => {
      if (!(OBJECT_TYPES as readonly string[]).includes(item.type)) throw new Error(`unknown menu object type ${item.type}`);
      // Only a missing target is refused. A `link` entry may go without one, and `menuEntry` then
      // makes up an object id for it.
      if (item.type !== 'link' && item.target === undefined) throw new Error(`menu entry "${item.title}" needs a target`);
      const id = Number(
        this.statements.menu.run(
          companyId,
          location,
          parentId,
          position,
          item.title,
          item.type,
          item.target ?? null,
          item.link ?? null,
          item.icon ?? null,
        ).lastInsertRowid,
      );
      // The parent is inserted first because its new row id becomes the children's `parent_id`.
      if (item.items) this.menu(companyId, location, item.items, id);
    });
  }
}
