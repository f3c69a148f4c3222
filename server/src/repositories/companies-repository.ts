/*
 * Reads companies with their trade union and theme, and reads or replaces the hash of a site
 * password. The statements are prepared once when the repository is created, so the tables must
 * exist by then, and the methods bind values and shape the rows. Rows are cast to the interfaces
 * without a runtime check, so a schema change has to be mirrored in these types by hand.
 */
import type { Db } from '../db/database.ts';

export interface CompanyRow {
  id: number;
  identifier: string;
  slug: string;
  name: string;
  position: number;
  logo_media_id: number | null;
  splash_media_id: number | null;
  trade_union_id: number | null;
  /**
   * SQLite has no boolean type: this flag and `listed` are compared with 1 in the queries.
   */
  is_active: number;
  listed: number;
  removed_at: number | null;
  site_password_hash: string | null;
  council_email: string;
  home_category_id: number | null;
  tracking_subsite: string | null;
}

export interface MediaRef {
  token: string;
  filename: string;
}

/**
 * The joined media columns are null when the company has no such image, as the list query uses
 * left joins.
 */
export interface ListedCompany extends CompanyRow {
  logo_token: string | null;
  logo_filename: string | null;
  splash_token: string | null;
  splash_filename: string | null;
}

export interface TradeUnionView {
  id: number;
  name: string;
  logo: MediaRef | null;
  poweredBy: MediaRef | null;
  poweredByWhite: MediaRef | null;
}

export interface ThemeRow {
  css: string | null;
  minimal_css: string | null;
  colors: Record<string, string>;
}

export function createCompaniesRepository(db: Db) {
  // The placeholder switches the activity filter off: bound to 1 the bracket holds for every row,
  // bound to 0 only active companies pass. Unlisted and removed companies stay out either way.
  const listAll = db.prepare(`
    SELECT c.*, l.token AS logo_token, l.filename AS logo_filename, s.token AS splash_token, s.filename AS splash_filename
    FROM company c
    LEFT JOIN media l ON l.id = c.logo_media_id
    LEFT JOIN media s ON s.id = c.splash_media_id
    WHERE c.listed = 1 AND c.removed_at IS NULL AND (c.is_active = 1 OR ? = 1)
    ORDER BY c.position, c.name COLLATE NOCASE, c.id`);
  // Unlike the list, this lookup and the one by identifier filter neither removed nor inactive
  // companies, so callers must look at `removed_at` and `is_active` themselves.
  const bySlug = db.prepare('SELECT * FROM company WHERE slug = ?');
  const byIdentifier = db.prepare('SELECT * FROM company WHERE identifier = ?');
  // Three joins to the same table need prefixed aliases, or their `token` and `filename` columns
  // would overwrite each other in the row object.
  const tradeUnion = db.prepare(`
    SELECT t.id, t.name,
      l.token AS l_token, l.filename AS l_filename,
      p.token AS p_token, p.filename AS p_filename,
      w.token AS w_token, w.filename AS w_filename
    FROM trade_union t
    LEFT JOIN media l ON l.id = t.logo_media_id
    LEFT JOIN media p ON p.id = t.powered_by_media_id
    LEFT JOIN media w ON w.id = t.powered_by_w_media_id
    WHERE t.id = ?`);
  const theme = db.prepare('SELECT css, minimal_css, colors FROM theme WHERE company_id = ?');
  const setPassword = db.prepare('UPDATE company SET site_password_hash = ?, site_password_set_at = ? WHERE id = ?');
  const passwordHash = db.prepare('SELECT site_password_hash FROM company WHERE id = ?').pluck();

  // A left join without a match yields nulls, which become one null reference instead of an object
  // with empty members.
  const ref = (token: unknown, filename: unknown): MediaRef | null =>
    typeof token === 'string' && typeof filename === 'string' ? { token, filename } : null;

  return {
    /** Companies of the site list, in list order; inactive ones only when asked for. */
    listForApp(includeInactive: boolean): ListedCompany[] {
      return listAll.all(includeInactive ? 1 : 0) as ListedCompany[];
    },

    findBySlug(slug: string): CompanyRow | undefined {
      return bySlug.get(slug) as CompanyRow | undefined;
    },

    findByIdentifier(identifier: string): CompanyRow | undefined {
      return byIdentifier.get(identifier) as CompanyRow | undefined;
    },

    tradeUnion(id: number | null): TradeUnionView | null {
      if (id === null) return null;
      // Inside the method this name means the prepared statement above, not the method itself.
      const row = tradeUnion.get(id) as Record<string, unknown> | undefined;
      if (!row) return null;
      return {
        id: row.id as number,
        name: row.name as string,
        logo: ref(row.l_token, row.l_filename),
        poweredBy: ref(row.p_token, row.p_filename),
        poweredByWhite: ref(row.w_token, row.w_filename),
      };
    },

    theme(companyId: number): ThemeRow | undefined {
      const row = theme.get(companyId) as { css: string | null; minimal_css: string | null; colors: string } | undefined;
      // A company without a theme gives undefined; `colors` is stored as JSON text, and malformed
      // text throws here.
      return row && { css: row.css, minimal_css: row.minimal_css, colors: JSON.parse(row.colors) as Record<string, string> };
    },

    /** The current hash of the site password (null: open site, or no such company). */
    sitePasswordHash(companyId: number): string | null {
      // `pluck` returns the bare column: null for a company without a password, undefined when no
      // row matches. Both become null, so callers can't tell them apart.
      return (passwordHash.get(companyId) as string | null | undefined) ?? null;
    },

    /** Sets (or with null removes) the site password by its hash; old keys fail from the next request on. */
    changeSitePassword(companyId: number, passwordHash: string | null): void {
      // The parameter hides the statement of the same name. The time in Unix seconds is written on
      // removal too, and an unknown id changes no row without an error.
      setPassword.run(passwordHash, Math.floor(Date.now() / 1000), companyId);
    },
  };
}

export type CompaniesRepository = ReturnType<typeof createCompaniesRepository>;
