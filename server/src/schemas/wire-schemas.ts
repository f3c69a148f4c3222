/**
 * JSON schemas of every reply. They are registered once (`addSchema`) and referenced by id, so the
 * serializer rejects a reply that lacks a required member and never emits a member the app does not read.
 * The request schemas shared by several routes follow at the end.
 */
import { Type } from 'typebox';
import { COLOR_KEYS } from '../lib/vocabulary.ts';

/**
 * These three small schemas are shared by reference throughout the file, so changing one changes
 * every member that uses it. "as const" keeps the type as the literal 'string' instead of widening
 * it to any string.
 */
const str = { type: 'string' } as const;
/**
 * Used for dates, pixel sizes, byte limits and counts. Identifiers such as object_id and
 * nav_item_id are str instead, so the wire carries "12" there and 12 here; swapping the two
 * changes what the app has to parse.
 */
const int = { type: 'integer' } as const;
/**
 * Used for flags such as "success", "is_active", "submitted" and "blank".
 */
const bool = { type: 'boolean' } as const;

/**
 * Each entry is reached from elsewhere as its $id plus "#", so 'image#' means the entry with $id
 * 'image'; renaming an $id means changing each such reference. "menu" refers to itself through
 * "items", which lets submenus nest to any depth. "formField" is one flat shape for all kinds of
 * field: only id, type and required must be there, the rest depends on the kind. "single" is
 * stricter than "menuContent": tracking and content are required there, while a list entry may
 * omit them. A new member must be declared here before a reply can carry it.
 */
export const sharedSchemas = [
  {
    $id: 'message',
    type: 'object',
    properties: { message: str, error: str },
    required: ['message'],
    additionalProperties: false,
  },
  {
    $id: 'success',
    type: 'object',
    properties: { success: bool, status: str },
    required: ['success'],
    additionalProperties: false,
  },
  {
    $id: 'tracking',
    type: 'object',
    properties: { url: str, view: str, subsite: str },
    required: ['url', 'view', 'subsite'],
    additionalProperties: false,
  },
  {
    $id: 'links',
    type: 'object',
    properties: { self: str },
    required: ['self'],
    additionalProperties: false,
  },
  {
    $id: 'image',
    type: 'object',
    properties: { url: str, width: int, height: int, caption: str },
    required: ['url', 'width', 'height'],
    additionalProperties: false,
  },
  {
    $id: 'event',
    type: 'object',
    properties: {
      start: int,
      end: int,
      location: {
        type: 'object',
        properties: { name: str, street: str, zip: str },
        required: ['name', 'street', 'zip'],
        additionalProperties: false,
      },
      link: {
        type: 'object',
        properties: { url: str, title: str, blank: bool },
        required: ['url', 'title', 'blank'],
        additionalProperties: false,
      },
    },
    additionalProperties: false,
  },
  {
    $id: 'person',
    type: 'object',
    properties: {
      title: str,
      function: str,
      firstname: str,
      lastname: str,
      nameadd: str,
      position: str,
      email: { type: 'array', items: { type: 'object', properties: { title: str, address: str }, required: ['title', 'address'] } },
      phone: { type: 'array', items: { type: 'object', properties: { title: str, number: str }, required: ['title', 'number'] } },
      link: { type: 'array', items: { type: 'object', properties: { title: str, url: str }, required: ['title', 'url'] } },
      address: {
        type: 'array',
        items: { type: 'object', properties: { title: str, street: str, 'zip-town': str }, required: ['title', 'street', 'zip-town'] },
      },
    },
    required: ['firstname', 'lastname', 'email', 'phone', 'link', 'address'],
    additionalProperties: false,
  },
  {
    $id: 'menuContent',
    type: 'object',
    properties: {
      object_id: str,
      post_type: str,
      title: str,
      preview: str,
      date: int,
      date_public: int,
      'featured-image': { $ref: 'image#' },
      _links: { $ref: 'links#' },
      tracking: { $ref: 'tracking#' },
      content: str,
      form: str,
      permalink: str,
      event: { $ref: 'event#' },
      person: { $ref: 'person#' },
    },
    required: ['object_id', 'post_type', 'title', '_links'],
    additionalProperties: false,
  },
  {
    $id: 'formHead',
    type: 'object',
    properties: { 'submit-endpoint': str, 'submit-message': str, 'max-filesize-bytes': int },
    required: ['submit-endpoint', 'submit-message', 'max-filesize-bytes'],
    additionalProperties: false,
  },
  {
    $id: 'formField',
    type: 'object',
    properties: {
      id: str,
      type: str,
      name: str,
      description: str,
      content: str,
      text: str,
      'submit-button': str,
      'max-options': int,
      'poll-type': str,
      required: bool,
      options: {
        type: 'array',
        items: {
          type: 'object',
          properties: { text: str, description: str, freeform: bool },
          required: ['text'],
          additionalProperties: false,
        },
      },
    },
    required: ['id', 'type', 'required'],
    additionalProperties: false,
  },
  {
    // The reply of a content link: either a content (HTML text in "content") or a form/poll (fields in "content").
    $id: 'single',
    type: 'object',
    properties: {
      object_id: str,
      post_type: str,
      title: str,
      preview: str,
      date: int,
      date_public: int,
      'featured-image': { $ref: 'image#' },
      _links: { $ref: 'links#' },
      tracking: { $ref: 'tracking#' },
      submitted: bool,
      content: { anyOf: [str, { type: 'array', items: { $ref: 'formField#' } }] },
      form: { anyOf: [str, { $ref: 'formHead#' }] },
      poll: { $ref: 'formHead#' },
      permalink: str,
      event: { $ref: 'event#' },
      person: { $ref: 'person#' },
    },
    required: ['object_id', 'post_type', 'title', '_links', 'tracking', 'content'],
    additionalProperties: false,
  },
  {
    $id: 'count',
    type: 'object',
    properties: { total: int, new: int, new_ids: { type: 'array', items: str } },
    required: ['total', 'new', 'new_ids'],
    additionalProperties: false,
  },
  {
    $id: 'menu',
    type: 'object',
    properties: {
      nav_item_id: str,
      object_id: str,
      object_type: str,
      title: str,
      icon: str,
      link: str,
      _links: { $ref: 'links#' },
      count: { $ref: 'count#' },
      items: { type: 'array', items: { $ref: 'menu#' } },
    },
    required: ['nav_item_id', 'object_id', 'object_type', 'title', '_links', 'count'],
    additionalProperties: false,
  },
  {
    $id: 'logos',
    type: 'object',
    properties: { id: int, name: str, logo: str, powered_by: str, powered_by_w: str },
    required: ['logo', 'powered_by', 'powered_by_w'],
    additionalProperties: false,
  },
  {
    $id: 'company',
    type: 'object',
    properties: {
      id: int,
      name: str,
      identifier: str,
      is_active: bool,
      url: str,
      logo: str,
      splashscreen: str,
      trade_union: { $ref: 'logos#' },
    },
    required: ['id', 'name', 'identifier', 'is_active', 'url', 'logo', 'splashscreen'],
    additionalProperties: false,
  },
];

/**
 * A colour travels as an object with one member, such as { "hex": "#1A2B3C" }, not as a bare text.
 * The pattern is anchored at both ends and takes exactly six or eight digits after the sign, so
 * the short form "#FFF" does not match it. One object serves all colour members of the settings
 * reply.
 */
const hexColor = {
  type: 'object',
  properties: { hex: { type: 'string', pattern: '^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$' } },
  required: ['hex'],
  additionalProperties: false,
};

/**
 * These are the whole-reply schemas, and they resolve only where the entries of sharedSchemas are
 * registered too. "menu" is a bare array, while "sites", "search" and "notifications" wrap their
 * list in "items". In "settings" the colour members are generated from COLOR_KEYS: each key there
 * becomes a member of type hexColor, so a new colour is added in the vocabulary and not here.
 * Nothing in "settings" is required at the top level, so a site without colours or union still
 * gives a valid reply; "category" in contrast needs both lists, even if they are empty.
 */
export const replies = {
  sites: {
    type: 'object',
    properties: { items: { type: 'array', items: { $ref: 'company#' } } },
    required: ['items'],
    additionalProperties: false,
  },
  navigation: {
    type: 'object',
    properties: {
      'main-menu': { type: 'object', properties: { _links: { $ref: 'links#' } }, required: ['_links'], additionalProperties: false },
      'footer-menu': { type: 'object', properties: { _links: { $ref: 'links#' } }, required: ['_links'], additionalProperties: false },
    },
    required: ['main-menu', 'footer-menu'],
    additionalProperties: false,
  },
  menu: { type: 'array', items: { $ref: 'menu#' } },
  settings: {
    type: 'object',
    properties: {
      webview: {
        type: 'object',
        properties: { css: str, minimal_css: str },
        required: ['css', 'minimal_css'],
        additionalProperties: false,
      },
      ...Object.fromEntries(COLOR_KEYS.map((key) => [key, hexColor])),
      trade_union: { $ref: 'logos#' },
    },
    additionalProperties: false,
  },
  category: {
    type: 'object',
    properties: {
      name: str,
      count: {
        type: 'object',
        properties: { total: int, result: int },
        required: ['total', 'result'],
        additionalProperties: false,
      },
      tracking: { $ref: 'tracking#' },
      sticky_items: { type: 'array', items: { $ref: 'menuContent#' } },
      items: { type: 'array', items: { $ref: 'menuContent#' } },
    },
    required: ['name', 'count', 'tracking', 'sticky_items', 'items'],
    additionalProperties: false,
  },
  notifications: {
    type: 'object',
    properties: { tracking: { $ref: 'tracking#' }, items: { type: 'array', items: { $ref: 'menuContent#' } } },
    required: ['tracking', 'items'],
    additionalProperties: false,
  },
  search: {
    type: 'object',
    properties: { items: { type: 'array', items: { $ref: 'menuContent#' } } },
    required: ['items'],
    additionalProperties: false,
  },
} as const;

/**
 * A reference to the shared entry, ready to stand under a status code in a route's response map.
 * Every use requires the "message" text; "error" may be left out. Since siteErrors is built from
 * this constant, a change to the shared entry reaches the error replies of all routes that spread
 * it.
 */
export const message = { $ref: 'message#' } as const;
/**
 * "status" is optional in the shared entry, so the password routes can answer with { success: true
 * } alone while a form submission adds status 'success'. Both pass through this same reference.
 */
export const success = { $ref: 'success#' } as const;

/** The error replies a site route can give, besides its own. */
export const siteErrors = { 401: message, 404: message, 410: message, 429: message } as const;

/**
 * A plain text body. It is no $ref, so unlike the two above it works without a registered entry.
 */
export const html = { type: 'string' } as const;

/** "key" in a query may repeat (the first counts): ajv's array coercion turns a single value into a list of one. */
export const keyList = Type.Optional(Type.Array(Type.String()));

/**
 * Query of site GETs: numbers arrive as text and are read tolerantly. Each member but "key" is one text, so a
 * repeated one is refused (422); members the routes do not read pass untouched.
 */
export const siteQuery = Type.Object({
  key: keyList,
  new_since: Type.Optional(Type.String()),
  limit: Type.Optional(Type.String()),
  offset: Type.Optional(Type.String()),
  user_id: Type.Optional(Type.String()),
  query: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
});
