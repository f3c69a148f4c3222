/**
 * Versioned schema migrations. A migration is never edited once released; changes are new entries.
 * Object ids ("object_id" on the wire) share one id space across companies and kinds, because the
 * phone keys read state and menu identities by object id alone.
 */
export interface Migration {
  /**
   * Identifies the migration: `migrate` runs entries in ascending `version` and skips those whose
   * number is already in `schema_migration`. The test is membership, not "greater than the
   * highest", so with 1, 2 and 4 recorded, a new 3 still runs at the next opening, after 4 and
   * against the schema 4 left behind. Numbers must be unique. The set of applied versions is read
   * once before the loop, so on a new database a second entry with the same number runs its SQL
   * too, then its insert breaks the primary key, its transaction rolls back and `openDatabase`
   * throws.
   */
  version: number;
  /**
   * Stored beside the version in `schema_migration`, whose column is NOT NULL, as a note for
   * whoever reads that table. `migrate` decides by `version` alone and never compares names, so
   * rewording one here neither runs the migration again nor changes the name already recorded in
   * existing databases.
   */
  name: string;
  sql: string;
}

/**
 * A new database runs all entries, one at version 6 only 7 and 8, so both paths must end in the
 * same schema. Later entries build on earlier ones (7 drops an index made by 2) and fill existing
 * rows before adding the indexes or triggers that rely on them. In 5, rows 3, 7 and 9 of one topic
 * get `topic_seq` 1, 2 and 3, and the trigger gives the next row 4. In 4, old mails get a
 * `sent_at`, or the sender would take them as waiting. In 8, the search triggers' 'delete' needs
 * the exact old text to remove its index entries.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE app_key (
  key TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  filename TEXT NOT NULL,
  mime TEXT NOT NULL,
  width INTEGER,
  height INTEGER,
  caption TEXT,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE trade_union (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo_media_id INTEGER REFERENCES media(id),
  powered_by_media_id INTEGER REFERENCES media(id),
  powered_by_w_media_id INTEGER REFERENCES media(id)
);

CREATE TABLE company (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  logo_media_id INTEGER REFERENCES media(id),
  splash_media_id INTEGER REFERENCES media(id),
  trade_union_id INTEGER REFERENCES trade_union(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  listed INTEGER NOT NULL DEFAULT 1,
  removed_at INTEGER,
  site_password_hash TEXT,
  site_password_set_at INTEGER,
  council_email TEXT NOT NULL DEFAULT '',
  home_category_id INTEGER,
  tracking_subsite TEXT
);

CREATE TABLE theme (
  company_id INTEGER PRIMARY KEY REFERENCES company(id) ON DELETE CASCADE,
  css TEXT,
  minimal_css TEXT,
  colors TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE object (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('content', 'category', 'form')),
  post_type TEXT,
  status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('draft', 'published', 'archived')),
  slug TEXT,
  title TEXT NOT NULL,
  preview TEXT NOT NULL DEFAULT '',
  featured_media_id INTEGER REFERENCES media(id),
  date_at INTEGER,
  date_public_at INTEGER,
  web_path TEXT,
  post_form_flag TEXT CHECK (post_form_flag IN ('0', '1')),
  post_form_id INTEGER REFERENCES object(id),
  searchable INTEGER NOT NULL DEFAULT 1,
  ordering TEXT CHECK (ordering IN ('date', 'manual')),
  search_title TEXT NOT NULL DEFAULT '',
  -- Long texts last: list queries read the row only up to the columns they need.
  content_html TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT '',
  UNIQUE (company_id, slug)
);

CREATE TABLE event (
  object_id INTEGER PRIMARY KEY REFERENCES object(id) ON DELETE CASCADE,
  start_at INTEGER,
  end_at INTEGER,
  location_name TEXT NOT NULL DEFAULT '',
  location_street TEXT NOT NULL DEFAULT '',
  location_zip TEXT NOT NULL DEFAULT '',
  link_url TEXT,
  link_title TEXT,
  link_blank INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE person (
  object_id INTEGER PRIMARY KEY REFERENCES object(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  function TEXT NOT NULL DEFAULT '',
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  nameadd TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT ''
);

CREATE TABLE person_entry (
  id INTEGER PRIMARY KEY,
  object_id INTEGER NOT NULL REFERENCES person(object_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'phone', 'link', 'address')),
  position INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  street TEXT,
  zip_town TEXT
);

CREATE TABLE category_item (
  category_id INTEGER NOT NULL REFERENCES object(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES object(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  sticky INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, item_id)
);

CREATE TABLE menu_item (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id) ON DELETE CASCADE,
  location TEXT NOT NULL CHECK (location IN ('footer-menu', 'main-menu')),
  parent_id INTEGER REFERENCES menu_item(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  object_type TEXT NOT NULL,
  target_object_id INTEGER REFERENCES object(id),
  web_link TEXT,
  icon TEXT
);

CREATE TABLE form (
  object_id INTEGER PRIMARY KEY REFERENCES object(id) ON DELETE CASCADE,
  submit_message TEXT NOT NULL DEFAULT '',
  max_filesize_bytes INTEGER NOT NULL DEFAULT 10485760,
  notify_email TEXT
);

CREATE TABLE form_field (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES form(object_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  field_key TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  text_html TEXT NOT NULL DEFAULT '',
  submit_button TEXT NOT NULL DEFAULT '',
  max_options INTEGER NOT NULL DEFAULT 0,
  poll_type TEXT,
  required INTEGER NOT NULL DEFAULT 0,
  UNIQUE (form_id, field_key)
);

CREATE TABLE form_option (
  id INTEGER PRIMARY KEY,
  field_id INTEGER NOT NULL REFERENCES form_field(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  freeform INTEGER NOT NULL DEFAULT 0,
  UNIQUE (field_id, text)
);

CREATE TABLE submission (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES form(object_id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES company(id) ON DELETE CASCADE,
  user_id TEXT,
  send_copy TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  user_agent TEXT,
  remote_addr TEXT
);

CREATE TABLE submission_file (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES submission(id) ON DELETE CASCADE,
  part_name TEXT NOT NULL,
  filename TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  bytes BLOB NOT NULL
);

CREATE TABLE submission_value (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES submission(id) ON DELETE CASCADE,
  part_name TEXT NOT NULL,
  field_id INTEGER REFERENCES form_field(id),
  idx INTEGER,
  option_id INTEGER REFERENCES form_option(id),
  value_text TEXT,
  file_id INTEGER REFERENCES submission_file(id)
);

CREATE TABLE poll_vote (
  form_id INTEGER NOT NULL REFERENCES form(object_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  submission_id INTEGER NOT NULL REFERENCES submission(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (form_id, user_id)
);

CREATE TABLE push_delivery (
  id INTEGER PRIMARY KEY,
  object_id INTEGER NOT NULL REFERENCES object(id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  api_link TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'sent'
);

CREATE TABLE password_request (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id) ON DELETE CASCADE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE recommendation (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE outbox_mail (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  company_id INTEGER REFERENCES company(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE analytics_hit (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  method TEXT NOT NULL,
  raw TEXT NOT NULL,
  idsite TEXT,
  action_name TEXT,
  url TEXT,
  campaign TEXT,
  dimension2 TEXT,
  dimension3 TEXT
);
`,
  },
  {
    version: 2,
    name: 'indexes for category pages, search and push replay',
    sql: `
CREATE INDEX object_company_kind ON object (company_id, kind, status);
CREATE INDEX category_item_by_category ON category_item (category_id, sticky, position);
CREATE INDEX menu_item_by_location ON menu_item (company_id, location, parent_id, position);
CREATE INDEX form_field_by_form ON form_field (form_id, position);
CREATE INDEX form_option_by_field ON form_option (field_id, position);
CREATE INDEX push_delivery_by_topic ON push_delivery (topic, id);
CREATE INDEX person_entry_by_person ON person_entry (object_id, kind, position);
CREATE INDEX outbox_by_recipient ON outbox_mail (to_addr);
`,
  },
  {
    version: 3,
    name: 'submission ids made by the device',
    sql: `
ALTER TABLE submission ADD COLUMN submission_key TEXT;
CREATE UNIQUE INDEX submission_by_key ON submission (company_id, form_id, submission_key) WHERE submission_key IS NOT NULL;
`,
  },
  {
    version: 4,
    name: 'mails of a submission in its transaction, worked off by a sender',
    sql: `
ALTER TABLE outbox_mail ADD COLUMN submission_id INTEGER REFERENCES submission(id) ON DELETE SET NULL;
ALTER TABLE outbox_mail ADD COLUMN sent_at INTEGER;
UPDATE outbox_mail SET sent_at = created_at;
CREATE UNIQUE INDEX outbox_by_submission ON outbox_mail (submission_id, kind) WHERE submission_id IS NOT NULL;
CREATE INDEX outbox_unsent ON outbox_mail (id) WHERE sent_at IS NULL;
`,
  },
  {
    version: 5,
    name: 'push event ids counted per topic',
    sql: `
ALTER TABLE push_delivery ADD COLUMN topic_seq INTEGER;
UPDATE push_delivery SET topic_seq = (SELECT COUNT(*) FROM push_delivery p WHERE p.topic = push_delivery.topic AND p.id <= push_delivery.id);
CREATE UNIQUE INDEX push_delivery_by_topic_seq ON push_delivery (topic, topic_seq);
-- Every writer (the server, the seed, the push command) gets the next number of its topic without knowing of it.
CREATE TRIGGER push_delivery_next_topic_seq AFTER INSERT ON push_delivery WHEN NEW.topic_seq IS NULL
BEGIN
  UPDATE push_delivery SET topic_seq = (SELECT COALESCE(MAX(topic_seq), 0) + 1 FROM push_delivery WHERE topic = NEW.topic)
  WHERE id = NEW.id;
END;
`,
  },
  {
    version: 6,
    name: 'upload budgets per form, per address and in all',
    sql: `
CREATE INDEX submission_by_form_time ON submission (form_id, created_at);
CREATE INDEX submission_by_address_time ON submission (remote_addr, created_at);
CREATE INDEX submission_file_by_submission_size ON submission_file (submission_id, size);
`,
  },
  {
    version: 7,
    name: 'category pages in the order of an index, and a kept count per category',
    // See docs/decisions/0030. The triggers keep up with every write except INSERT OR REPLACE into
    // category_item, whose implicit delete fires no trigger.
    sql: `
ALTER TABLE category_item ADD COLUMN sort_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE category_item ADD COLUMN published INTEGER NOT NULL DEFAULT 0;
UPDATE category_item SET
  sort_at = (SELECT COALESCE(o.date_public_at, o.date_at, 0) FROM object o WHERE o.id = category_item.item_id),
  published = (SELECT o.status = 'published' FROM object o WHERE o.id = category_item.item_id);
DROP INDEX category_item_by_category;
CREATE INDEX category_item_by_date ON category_item (category_id, sticky, published, sort_at DESC, item_id DESC);
CREATE INDEX category_item_by_position ON category_item (category_id, sticky, published, position, item_id);
CREATE INDEX category_item_by_item ON category_item (item_id);

CREATE TABLE category_count (
  category_id INTEGER PRIMARY KEY REFERENCES object(id) ON DELETE CASCADE,
  items INTEGER NOT NULL
);
INSERT INTO category_count (category_id, items)
  SELECT category_id, SUM(sticky = 0 AND published = 1) FROM category_item GROUP BY category_id;

CREATE TRIGGER category_item_added AFTER INSERT ON category_item BEGIN
  INSERT INTO category_count (category_id, items) VALUES (NEW.category_id, NEW.sticky = 0 AND NEW.published = 1)
    ON CONFLICT (category_id) DO UPDATE SET items = items + excluded.items;
  UPDATE category_item SET
      sort_at = (SELECT COALESCE(o.date_public_at, o.date_at, 0) FROM object o WHERE o.id = NEW.item_id),
      published = (SELECT o.status = 'published' FROM object o WHERE o.id = NEW.item_id)
    WHERE category_id = NEW.category_id AND item_id = NEW.item_id;
END;
CREATE TRIGGER category_item_changed AFTER UPDATE OF category_id, sticky, published ON category_item BEGIN
  UPDATE category_count SET items = items - 1 WHERE category_id = OLD.category_id AND OLD.sticky = 0 AND OLD.published = 1;
  INSERT INTO category_count (category_id, items) VALUES (NEW.category_id, NEW.sticky = 0 AND NEW.published = 1)
    ON CONFLICT (category_id) DO UPDATE SET items = items + excluded.items;
END;
CREATE TRIGGER category_item_removed AFTER DELETE ON category_item BEGIN
  UPDATE category_count SET items = items - 1 WHERE category_id = OLD.category_id AND OLD.sticky = 0 AND OLD.published = 1;
END;
CREATE TRIGGER object_listing_changed AFTER UPDATE OF status, date_public_at, date_at ON object BEGIN
  UPDATE category_item SET sort_at = COALESCE(NEW.date_public_at, NEW.date_at, 0), published = NEW.status = 'published'
    WHERE item_id = NEW.id;
END;
`,
  },
  {
    version: 8,
    name: 'search through a trigram index of the search texts, and contents in date order',
    // See docs/decisions/0030; two indexes, so that a title search does not read the text's long lists.
    sql: `
CREATE VIRTUAL TABLE object_text_search USING fts5(search_text, content = 'object', content_rowid = 'id', tokenize = 'trigram');
CREATE VIRTUAL TABLE object_title_search USING fts5(search_title, content = 'object', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO object_text_search (object_text_search) VALUES ('rebuild');
INSERT INTO object_title_search (object_title_search) VALUES ('rebuild');

CREATE TRIGGER object_search_added AFTER INSERT ON object BEGIN
  INSERT INTO object_text_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
  INSERT INTO object_title_search (rowid, search_title) VALUES (NEW.id, NEW.search_title);
END;
CREATE TRIGGER object_search_removed AFTER DELETE ON object BEGIN
  INSERT INTO object_text_search (object_text_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO object_title_search (object_title_search, rowid, search_title) VALUES ('delete', OLD.id, OLD.search_title);
END;
CREATE TRIGGER object_search_text_changed AFTER UPDATE OF id, search_text ON object BEGIN
  INSERT INTO object_text_search (object_text_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO object_text_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER object_search_title_changed AFTER UPDATE OF id, search_title ON object BEGIN
  INSERT INTO object_title_search (object_title_search, rowid, search_title) VALUES ('delete', OLD.id, OLD.search_title);
  INSERT INTO object_title_search (rowid, search_title) VALUES (NEW.id, NEW.search_title);
END;

CREATE INDEX object_by_date ON object (company_id, COALESCE(date_public_at, date_at, 0) DESC, id DESC);
`,
  },
];
