/**
 * JSON bodies as Fastify parses them (prototype poisoning refused), but nothing nested deeper than
 * `MAX_JSON_DEPTH`: a deep body would make later readers and the schema checks recurse until the stack runs out.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { MESSAGES, RequestRefusal } from '../../lib/messages.ts';

/** Deepest nesting of arrays and objects a JSON body may have (the app's deepest is three). */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests deeper than `limit`, counted without parsing (and so without recursion). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
  return false;
}

export default fp(
  async function jsonDepth(app: FastifyInstance) {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(new RequestRefusal(400, MESSAGES.tooDeep), undefined);
      return parseJson(request, body as string, done);
    });
  },
  { name: 'json-depth' },
);
