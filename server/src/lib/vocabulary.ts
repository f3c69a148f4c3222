/** The exact strings the app understands ("post_type", "object_type", field types, search types). */

export const POST_TYPES = [
  'unknown',
  'veranstaltung',
  'teammitglied',
  'post',
  'faq',
  'content-base',
  'sticky',
  'survey',
  'news',
  'form',
  'poll',
  'notification',
  'price-advantage',
] as const;
export type PostType = (typeof POST_TYPES)[number];

/** Stored content types: the app's post types plus "page" (served as "post"). */
export type StoredPostType = PostType | 'page';

export const POST_TYPE_LABELS: Record<StoredPostType, string> = {
  unknown: '',
  veranstaltung: 'Veranstaltung',
  teammitglied: 'Teammitglied',
  post: 'Beitrag',
  faq: 'FAQ',
  'content-base': 'Content Base',
  sticky: 'Sticky',
  survey: 'Survey',
  news: 'News',
  form: 'Formular',
  poll: 'Umfrage',
  notification: 'Push Nachricht',
  'price-advantage': 'Preisvorteil',
  page: 'Seite',
};

/** Path segment of tracking URLs ("/beitrag/123"). */
export const TRACKING_SLUGS: Record<StoredPostType | 'category', string> = {
  unknown: 'inhalt',
  veranstaltung: 'veranstaltung',
  teammitglied: 'teammitglied',
  post: 'beitrag',
  faq: 'faq',
  'content-base': 'seite',
  sticky: 'hinweis',
  survey: 'umfrage',
  news: 'news',
  form: 'formular',
  poll: 'umfrage',
  notification: 'push',
  'price-advantage': 'preisvorteil',
  page: 'seite',
  category: 'kategorie',
};

export const OBJECT_TYPES = ['unknown', 'home', 'category', 'page', 'custom', 'link', 'single', 'form', 'poll', 'menu'] as const;
export type ObjectType = (typeof OBJECT_TYPES)[number];

export const FIELD_TYPES = [
  'paragraph',
  'img',
  'input-text',
  'input-email',
  'input-phone',
  'textarea',
  'input-file',
  'input-radio',
  'input-checkbox',
  'input-date',
  'input-time',
  'poll',
  'gdpr-consent',
  'submit',
] as const;
export type FieldType = (typeof FIELD_TYPES)[number];

/** Values of the search "type" parameter; also the only post types search returns. */
export const SEARCH_TYPES = ['faq', 'news', 'poll', 'form', 'veranstaltung', 'post', 'teammitglied'] as const;

/** Reserved multipart part names; field ids must not use them. */
export const RESERVED_PART_NAMES = ['option', 'form_id', 'poll_id', 'user_id', 'send_copy', 'key'];

export const COLOR_KEYS = [
  'topbar-bg',
  'topbar-text-color',
  'tabbar-bg',
  'tabbar-text-color',
  'tabbar-badge-color',
  'tabbar-highlight-color',
  'menu-bg',
  'menu-text-color',
  'menu-highlight-color',
  'menu-hr-color',
  'icon-menu-color',
  'icon-submenu-color',
  'content-highlight-color',
  'content-badge-color',
  'button-bg',
  'button-text-color',
] as const;
export type ColorKey = (typeof COLOR_KEYS)[number];
export const COLOR_PATTERN = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

/** Company slugs become host labels; these words would trip the app's substring rules on URLs. */
export const FORBIDDEN_SLUG_WORDS = ['single', 'category', 'youtube', 'pdf', 'hideheader', 'form=1'];
export const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function slugProblem(slug: string): string | undefined {
  if (!SLUG_PATTERN.test(slug)) return 'only lower-case letters, digits and inner "-" are allowed';
  const word = FORBIDDEN_SLUG_WORDS.find((w) => slug.toLowerCase().includes(w));
  return word ? `must not contain "${word}"` : undefined;
}
