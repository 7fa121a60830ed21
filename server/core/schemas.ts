import { KEYWORD_MAX, REMARK_MAX, TEXT_MAX } from '../../protocol/limits';
// JSON schema pieces for the `data` of each endpoint. Records travel open (the client sends back
// what it was given, display members included), so unknown members are taken within bounds.

export type Schema = Record<string, unknown>;

/** Largest magnitude of any number a request may carry. */
export const MAX_MAGNITUDE = 1e12;
export const MAX_LINES = 200;
const MAX_MEMBERS = 200;

/** Any value within bounds; nesting depth is checked before the schema runs. */
export const OPEN_VALUE: Schema = {
  $id: 'open',
  type: ['string', 'number', 'boolean', 'null', 'object', 'array'],
  maxLength: 2000,
  minimum: -MAX_MAGNITUDE,
  maximum: MAX_MAGNITUDE,
  maxItems: MAX_LINES,
  maxProperties: MAX_MEMBERS,
  items: { $ref: 'open' },
  additionalProperties: { $ref: 'open' },
};
const open = { $ref: 'open' };

/** Text; codes and ids travel loosely, so a finite number is taken too. */
export function text(maxLength = TEXT_MAX): Schema {
  return { type: ['string', 'number', 'null'], maxLength, minimum: -MAX_MAGNITUDE, maximum: MAX_MAGNITUDE };
}

/** A free remark: long enough for anything typed on a phone. */
export const remark: Schema = text(REMARK_MAX);

/** A number, also as numeric text; empty text counts as absent. */
export const figure: Schema = {
  type: ['number', 'string', 'null'],
  minimum: -MAX_MAGNITUDE,
  maximum: MAX_MAGNITUDE,
  maxLength: 30,
  pattern: '^\\s*(-?(\\d+(\\.\\d*)?|\\.\\d+)([eE][-+]?\\d+)?)?\\s*$',
};

/** "yyyy-MM-dd", "yyyy-MM-dd hh:mm", ISO or "/Date(ms)/" text; whether it reads is checked when read. */
export const dateText: Schema = { type: ['string', 'null'], maxLength: 40 };

export function record(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: open, maxProperties: MAX_MEMBERS };
}

/** A record whose every member is a scalar (the representative's flat forms). */
export function flatRecord(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties, additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 2000, minimum: -MAX_MAGNITUDE, maximum: MAX_MAGNITUDE }, maxProperties: MAX_MEMBERS };
}

export function list(items: Schema, maxItems = MAX_LINES): Schema {
  return { type: ['array', 'null'], items, maxItems };
}

const wholeNumber = (minimum: number, maximum: number): Schema => ({ type: ['integer', 'string'], minimum, maximum, maxLength: 7, pattern: '^\\s*\\d+\\s*$' });

/** Sort fields the lists are asked for. */
export const SORT_FIELDS = ['', 'CreateDate', 'ModifyDate'] as const;

/** The paged shape; `queryData` is JSON text read by the endpoint's filter check. */
export function paged(options: { pageZero?: boolean } = {}): Schema {
  return record(
    {
      page: wholeNumber(options.pageZero ? 0 : 1, 1_000_000),
      rows: wholeNumber(1, 100),
      sidx: { enum: [...SORT_FIELDS, null] },
      sord: { enum: ['asc', 'desc', '', null] },
      queryData: { type: ['string', 'null'], maxLength: 2000 },
    },
    ['page', 'rows'],
  );
}

/** The filter object inside `queryData`. */
export function filter(properties: Record<string, Schema> = {}): Schema {
  return { type: 'object', properties, additionalProperties: text(200), maxProperties: 20 };
}

/** The key a client gives one save of a new document (random: letters, digits, "-" and "_"). */
export const saveKey: Schema = { type: ['string', 'null'], maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' };

/** A lookup filter: `condition` from a fixed list, `keyword` of a sane length. */
export function lookupFilter(conditions: readonly string[], more: Record<string, Schema> = {}): Schema {
  return filter({ condition: { enum: [...conditions, '', null] }, keyword: text(KEYWORD_MAX), ...more });
}

/** `data` of endpoints that take nothing: any small object. */
export const nothing: Schema = { type: ['object', 'null'], additionalProperties: open, maxProperties: 20 };
