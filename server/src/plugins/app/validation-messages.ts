/** A request that breaks its route's schema answers 422 with a German text naming the member and what it must be. */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { MESSAGES, RequestRefusal } from '../../lib/messages.ts';

const TYPE_NAMES: Record<string, string> = {
  string: 'ein Text',
  number: 'eine Zahl',
  integer: 'eine ganze Zahl',
  boolean: 'wahr oder falsch',
  object: 'ein Objekt',
  array: 'eine Liste',
  null: 'leer',
};

export function validationMessage(first: FastifySchemaValidationError | undefined, context: string): string {
  if (!first) return MESSAGES.invalidInput;
  // The member's path, "requests.0" for an entry of a list.
  const field = first.instancePath.slice(1).replace(/\//g, '.');
  // An empty path means the offending value is the whole body or query, so `field` is '' and the
  // cases below need wording without a member name.
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'maxLength') return `„${field || 'Angabe'}“ darf höchstens ${String(params.limit)} Zeichen lang sein.`;
  // The path of this error leads to the object that lacks the member, so the name comes from the
  // params.
  if (first.keyword === 'required') return `„${String(params.missingProperty)}“ fehlt.`;
  if (first.keyword === 'type') {
    if (field === '') return context === 'body' ? MESSAGES.bodyNotObject : MESSAGES.invalidInput;
    // A list of types and a comma-separated string split alike here: "string,null" ends up as "ein
    // Text oder leer".
    const types = String(params.type).split(',');
    // A query member given twice is parsed as an array and so fails a text type; "muss ein Text
    // sein" would mislead there.
    if (context === 'querystring' && types.includes('string')) return `„${field}“ darf nur einmal angegeben werden.`;
    return `„${field}“ muss ${types.map((type) => TYPE_NAMES[type] ?? type).join(' oder ')} sein.`;
  }
  return MESSAGES.invalidInput;
}

export default fp(
  async function validationMessages(app: FastifyInstance) {
    // Only the first error is worded, so a request with several faults learns of one at a time.
    app.setSchemaErrorFormatter((errors, context) => new RequestRefusal(422, validationMessage(errors[0], context)));
  },
  { name: 'validation-messages' },
);
