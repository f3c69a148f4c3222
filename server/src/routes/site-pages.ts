/**
 * Web pages of contents ("permalink"), shown in the app's web view. They never redirect (the web view
 * would leave the page), honour "hideHeader" and "form=1", and submit embedded forms with fetch,
 * carrying "key" themselves. A protected site without the right key gets a notice with status 200.
 *
 * The address of such a page carries the site password ("key"), and its content runs scripts of its own. Every
 * page therefore comes with a content security policy that lets it talk to, load from and submit to only the site
 * itself, the API host and the media host, and with no referrer: a script in the content may read the address but
 * cannot send it elsewhere by request, image, frame or form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CompanyRow } from '../repositories/companies-repository.ts';
import type { ObjectRow } from '../repositories/contents-repository.ts';
import type { FormFieldRow } from '../repositories/forms-repository.ts';
import { escapeHtml } from '../lib/html.ts';
import { retryAfter } from '../lib/messages.ts';
import type { TypedRequest } from '../lib/route-types.ts';
import { html, keyList } from '../schemas/wire-schemas.ts';
import { checkSiteKey, firstKey } from './site-access.ts';

const PAGE_CSS = `
body{font-family:"Titillium Web",system-ui,sans-serif;color:#242B3B;margin:0;line-height:1.5}
header,footer{background:#2B2B2B;color:#fff;padding:12px 16px}
header a,footer a{color:#fff;margin-right:12px}
main{padding:16px;max-width:760px;margin:0 auto}
img{max-width:100%;height:auto}
a{color:#E2001A}
.notice{border:2px solid #E2001A;padding:16px;border-radius:8px}
form label{display:block;margin:12px 0 4px;font-weight:600}
form input[type=text],form input[type=email],form input[type=tel],form input[type=date],form input[type=time],form textarea{width:100%;box-sizing:border-box;padding:8px;font:inherit}
.choice{display:block;font-weight:400}
button{background:#575B65;color:#fff;border:0;padding:10px 18px;border-radius:4px;font:inherit;margin-top:16px}
.app-form main{padding:8px}
`;

/** Feature-detects the app's bridges and calls "newHeight" when the page grows (images loading). */
const BRIDGE_SCRIPT = `<script>
(function () {
  function newHeight() {
    try {
      var channel = window.newHeight;
      if (channel && typeof channel.postMessage === 'function') channel.postMessage('newHeight');
      else if (typeof channel === 'function') channel();
    } catch (e) { /* no bridge outside the app */ }
  }
  window.addEventListener('load', newHeight);
  Array.prototype.forEach.call(document.images, function (img) { img.addEventListener('load', newHeight); });
})();
</script>`;

/**
 * Hands the page's link taps to the app that shows it. A browser lets no page watch the navigations inside a frame of
 * another origin, so the page tells them itself: in a frame it says "orvel:site-ready" (nothing else), and once the
 * parent has answered "orvel:site-links", a tap on a link (and `window.open`) posts the link's address to that
 * parent's origin only and the page stays; the root element then carries `data-app-links`. The site password never
 * goes along: "key" is taken out of the address. Outside the app (no parent, or a parent that never answers) links
 * work as usual; "#" links always do.
 */
const LINK_SCRIPT = `<script>
(function () {
  var app = window.parent;
  if (app === window) return;
  var appOrigin;
  function post(href) {
    try {
      var url = new URL(href, location.href);
      if (url.protocol === 'http:' || url.protocol === 'https:') url.searchParams.delete('key');
      app.postMessage({ type: 'orvel:navigate', url: url.href }, appOrigin);
    } catch (e) { /* no address, or the app is gone */ }
  }
  window.addEventListener('message', function (event) {
    if (appOrigin !== undefined || event.source !== app || !event.data || event.data.type !== 'orvel:site-links') return;
    appOrigin = event.origin;
    document.documentElement.setAttribute('data-app-links', '');
    document.addEventListener('click', function (e) {
      var node = e.target;
      while (node && !(node.nodeType === 1 && /^(a|area)$/i.test(node.nodeName) && node.hasAttribute('href'))) node = node.parentNode;
      if (!node) return;
      var href = String(node.getAttribute('href')).trim();
      if (href === '' || href.charAt(0) === '#' || /^javascript:/i.test(href)) return;
      e.preventDefault();
      post(node.href);
    }, true);
    window.open = function (url) {
      if (url !== undefined && url !== null) post(String(url));
      return null;
    };
  });
  app.postMessage({ type: 'orvel:site-ready' }, '*');
})();
</script>`;

/**
 * A value as a JavaScript literal for a place inside a <script> element: "<" and ">" are escaped, so neither
 * "</script>" nor "<!--" ends or changes the element, and U+2028/U+2029 are escaped for older engines.
 */
export function scriptLiteral(value: string | number | boolean): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * The policy of a site page: its own inline scripts and styles run (the content's too), but requests, images,
 * frames, fonts, media and form submissions reach only the site, the API host and the media host; no plug-ins and
 * no other base address. Framing stays open: the app shows the page in a frame of its own.
 */
export function sitePagePolicy(siteUrl: string, apiOrigin: string, mediaOrigin: string): string {
  const hosts = [...new Set(["'self'", originOf(siteUrl), apiOrigin, mediaOrigin])].join(' ');
  return [
    `default-src ${hosts}`,
    `script-src ${hosts} 'unsafe-inline'`,
    `style-src ${hosts} 'unsafe-inline'`,
    `img-src ${hosts} data: blob:`,
    `connect-src ${hosts}`,
    `frame-src ${hosts}`,
    `form-action ${hosts}`,
    `object-src 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}

function isTrue(value: string | undefined): boolean {
  return value !== undefined && value !== 'false' && value !== '0';
}

function page(company: CompanyRow, title: string, body: string, options: { hideHeader: boolean; appForm: boolean; siteUrl: string }) {
  const header = options.hideHeader
    ? ''
    : `<header><strong>${escapeHtml(company.name)}</strong> · <a href="${options.siteUrl}/">Betriebsrat</a></header>`;
  const footer = options.hideHeader ? '' : `<footer>Betriebsrat ${escapeHtml(company.name)} · Orvel</footer>`;
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_CSS}</style></head>
<body class="${options.appForm ? 'app-form' : ''}">${header}<main>${body}</main>${footer}${BRIDGE_SCRIPT}${LINK_SCRIPT}</body></html>`;
}

function fieldHtml(field: FormFieldRow): string {
  const id = escapeHtml(field.field_key);
  const name = escapeHtml(field.name);
  const star = field.required ? ' *' : '';
  const description = field.description ? `<small>${escapeHtml(field.description)}</small>` : '';
  const input = (type: string) =>
    `<label for="f-${id}">${name}${star}</label><input id="f-${id}" type="${type}" name="${id}" data-type="${field.type}"${
      field.required ? ' required' : ''
    }>${description}`;
  const choices = (type: 'radio' | 'checkbox') =>
    `<fieldset data-field="${id}" data-type="${field.type}" data-max="${field.max_options}"><legend>${name}${star}</legend>${field.options
      .map(
        (o, i) =>
          `<label class="choice"><input type="${type}" name="${id}" value="${escapeHtml(o.text)}"${
            o.freeform ? ` data-freeform="f-${id}-${i}"` : ''
          }> ${escapeHtml(o.text)}${o.description ? ` <small>${escapeHtml(o.description)}</small>` : ''}</label>${
            o.freeform ? `<input type="text" id="f-${id}-${i}" aria-label="${escapeHtml(o.text)}" maxlength="150">` : ''
          }`,
      )
      .join('')}</fieldset>${description}`;
  switch (field.type) {
    case 'paragraph':
    case 'img':
      return `<div>${field.content_html}</div>`;
    case 'input-email':
      return input('email');
    case 'input-phone':
      return input('tel');
    case 'input-date':
      return input('date');
    case 'input-time':
      return input('time');
    case 'input-file':
      return `<label for="f-${id}">${name}${star}</label><input id="f-${id}" type="file" name="${id}" accept=".jpg,.jpeg,.png,.pdf,image/*"${
        field.required ? ' required' : ''
      }>${description}`;
    case 'textarea':
      return `<label for="f-${id}">${name}${star}</label><textarea id="f-${id}" name="${id}" maxlength="500"${
        field.required ? ' required' : ''
      }></textarea>${description}`;
    case 'input-radio':
      return choices('radio');
    case 'input-checkbox':
      return choices('checkbox');
    case 'gdpr-consent':
      return `<label class="choice"><input type="checkbox" data-consent required> ${field.text_html}</label>`;
    case 'submit':
      return `<button type="submit">${escapeHtml(field.name || 'Absenden')}</button>`;
    case 'poll':
      return '';
    default:
      return input('text');
  }
}

/** The embedded form: encodes the answers exactly like the app (dates dd.MM.yyyy, check boxes id[n]). */
function formHtml(action: string, form: ObjectRow, fields: FormFieldRow[], submitMessage: string): string {
  return `<form id="orvel-form" novalidate>${fields.map(fieldHtml).join('\n')}
<p id="orvel-form-result" role="status"></p></form>
<script>
(function () {
  var form = document.getElementById('orvel-form');
  var result = document.getElementById('orvel-form-result');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var data = new FormData();
    // The site password goes first: the server checks it before it reads any answer.
    var key = new URLSearchParams(location.search).get('key');
    if (key) data.append('key', key);
    data.append('form_id', ${scriptLiteral(String(form.id))});
    data.append('send_copy', '');
    Array.prototype.forEach.call(form.querySelectorAll('input[name], textarea[name]'), function (el) {
      if (el.closest('fieldset')) return;
      if (el.type === 'file') { if (el.files && el.files[0]) data.append(el.name, el.files[0], el.files[0].name); return; }
      if (!el.value) return;
      var value = el.value;
      if (el.dataset.type === 'input-date') { var p = value.split('-'); value = p[2] + '.' + p[1] + '.' + p[0]; }
      data.append(el.name, value);
    });
    Array.prototype.forEach.call(form.querySelectorAll('fieldset[data-field]'), function (set) {
      var name = set.dataset.field; var n = 0;
      Array.prototype.forEach.call(set.querySelectorAll('input:checked'), function (el) {
        var free = el.dataset.freeform && document.getElementById(el.dataset.freeform).value;
        var value = free || el.value;
        if (set.dataset.type === 'input-checkbox') data.append(name + '[' + (n++) + ']', value); else data.append(name, value);
      });
    });
    fetch(${scriptLiteral(action)}, { method: 'POST', body: data })
      .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); })
      .then(function (r) { result.textContent = r.ok ? ${scriptLiteral(submitMessage || 'Danke!')} : (r.body.message || 'Fehler'); if (r.ok) form.reset(); })
      .catch(function () { result.textContent = 'Beim Versenden der Daten ist ein Fehler aufgetreten.'; });
  });
})();
</script>`;
}

const contentPageSchema = {
  params: Type.Object({ id: Type.String() }),
  querystring: Type.Object({ key: keyList, hideHeader: Type.Optional(Type.String()), form: Type.Optional(Type.String()) }),
  response: { 200: html, 404: html, 429: html },
};

async function renderContentPage(app: FastifyInstance, request: TypedRequest<typeof contentPageSchema>, reply: FastifyReply) {
  const company = request.site!;
  const { id } = request.params;
  const { query } = request;
  const hideHeader = isTrue(query.hideHeader);
  const appForm = query.form === '1';
  const siteUrl = app.urls.site(company.slug);
  reply.type('text/html; charset=utf-8');
  reply.header('content-security-policy', sitePagePolicy(siteUrl, app.urls.apiOrigin, originOf(app.urls.media('x', 'x'))));
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-content-type-options', 'nosniff');

  const check = await checkSiteKey(app, request, company, firstKey(query.key));
  if (typeof check === 'object') {
    retryAfter(reply, check.retryAfterMs).code(429);
    return page(
      company,
      'Zu viele Versuche',
      '<div class="notice"><h1>Zu viele Versuche</h1><p>Von diesem Gerät wurden zu viele falsche Passwörter gesendet. Bitte versuche es später erneut.</p></div>',
      { hideHeader, appForm, siteUrl },
    );
  }
  if (check === 'wrong') {
    return page(
      company,
      'Passwort erforderlich',
      '<div class="notice"><h1>Passwort erforderlich</h1><p>Diese Seite ist nur mit dem Passwort deines Betriebsrats zu sehen. Bitte melde dich in der App erneut an.</p></div>',
      { hideHeader, appForm, siteUrl },
    );
  }
  const row = /^\d{1,15}$/.test(id) ? app.repos.contents.find(company.id, Number(id)) : undefined;
  if (!row || row.kind !== 'content') {
    reply.code(404);
    return page(company, 'Nicht gefunden', '<h1>Seite nicht gefunden</h1>', { hideHeader, appForm, siteUrl });
  }
  const content = app.urls.fill(row.content_html ?? '', company.slug);
  let body = appForm ? content : `<h1>${escapeHtml(row.title)}</h1>${content}`;
  const form = row.post_form_id ? app.repos.contents.find(company.id, row.post_form_id) : undefined;
  if (form && form.kind === 'form') {
    const fields = app.repos.forms.fields(form.id).map((f) => ({
      ...f,
      content_html: app.urls.fill(f.content_html, company.slug),
      text_html: app.urls.fill(f.text_html, company.slug),
    }));
    const head = app.repos.forms.head(form.id);
    body += `<h2>${escapeHtml(form.title)}</h2>${formHtml(`${siteUrl}/p/${row.id}/form`, form, fields, head?.submit_message ?? '')}`;
  }
  return page(company, row.title, body, { hideHeader, appForm, siteUrl });
}

const sitePageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/p/:id', { config: { access: 'custom' }, schema: contentPageSchema }, async (request, reply) => renderContentPage(app, request, reply));
};

export default sitePageRoutes;
