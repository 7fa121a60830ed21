// Pieces the endpoints' JSON Schemas are built of. Records travel open (the client sends back what
// it was given, display members included) and codes travel loosely (numbers as text and text as
// numbers), so each piece carries the loose type the back-end takes, not the neat one.
import Type, { type Static, type TSchema, type TUnsafe } from 'typebox';
import type { ApiKey } from '../endpoints';
import { SORT_FIELDS, type SortField } from '../envelope';
import { KEYWORD_MAX, REMARK_MAX, TEXT_MAX } from '../limits';

/** A record as the wire carries it: members of the back-end's own travel along. */
export type WireRecord = Record<string, unknown>;
/** A text member as the back-end takes it: codes and ids may come as numbers. */
export type WireText = string | number | null;
/** A figure as the back-end takes it: a number, or numeric text as typed. */
export type WireFigure = number | string | null;

/** Largest magnitude of any number a request may carry. */
const MAX_MAGNITUDE = 1e12;
const MAX_LINES = 200;
const MAX_MEMBERS = 200;

/** Any value within bounds; nesting depth is checked before the schema runs. */
export const OPEN_VALUE = Type.Unsafe<unknown>({
  $id: 'open',
  type: ['string', 'number', 'boolean', 'null', 'object', 'array'],
  maxLength: 2000,
  minimum: -MAX_MAGNITUDE,
  maximum: MAX_MAGNITUDE,
  maxItems: MAX_LINES,
  maxProperties: MAX_MEMBERS,
  items: { $ref: 'open' },
  additionalProperties: { $ref: 'open' },
});
/** A member of any kind within bounds; the validator knows OPEN_VALUE by its `$id`. */
export const open = Type.Unsafe<unknown>({ $ref: 'open' });

/** Text; codes and ids travel loosely, so a finite number is taken too. */
export function text(maxLength = TEXT_MAX): TUnsafe<WireText> {
  return Type.Unsafe({ type: ['string', 'number', 'null'], maxLength, minimum: -MAX_MAGNITUDE, maximum: MAX_MAGNITUDE });
}

/** A free remark: long enough for anything typed on a phone. */
export const remark = text(REMARK_MAX);

/** A number, also as numeric text; empty text counts as absent. */
export const figure = Type.Unsafe<WireFigure>({
  type: ['number', 'string', 'null'],
  minimum: -MAX_MAGNITUDE,
  maximum: MAX_MAGNITUDE,
  maxLength: 30,
  pattern: '^\\s*(-?(\\d+(\\.\\d*)?|\\.\\d+)([eE][-+]?\\d+)?)?\\s*$',
});

/** "yyyy-MM-dd", "yyyy-MM-dd hh:mm", ISO or "/Date(ms)/" text; whether it reads is checked when read. */
export const dateText = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40 });

/** The key a client gives one save of a new document (random: letters, digits, "-" and "_"). */
export const saveKey = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' });

type Members = Record<string, TSchema>;
/** Every named member may be absent; the others travel along. */
type OpenRecord<P extends Members> = { [K in keyof P]?: Static<P[K]> } & WireRecord;

function optional<P extends Members>(properties: P, required: readonly string[] = []): Members {
  return Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, required.includes(name) ? schema : Type.Optional(schema)]));
}

/** A record whose named members are checked and whose other members are taken within bounds. */
export function record<P extends Members>(properties: P): TUnsafe<OpenRecord<P>> {
  return Type.Unsafe(Type.Object(optional(properties), { additionalProperties: open, maxProperties: MAX_MEMBERS }));
}

/** A record whose every member is a scalar (the representative's flat forms). */
export function flatRecord<P extends Members>(properties: P): TUnsafe<OpenRecord<P>> {
  const scalar = { type: ['string', 'number', 'boolean', 'null'], maxLength: 2000, minimum: -MAX_MAGNITUDE, maximum: MAX_MAGNITUDE };
  return Type.Unsafe(Type.Object(optional(properties), { additionalProperties: scalar, maxProperties: MAX_MEMBERS }));
}

/** The lines of a document: absent or null counts as none. */
export function list<I extends TSchema>(items: I, maxItems = MAX_LINES): TUnsafe<Static<I>[] | null> {
  return Type.Unsafe({ type: ['array', 'null'], items, maxItems });
}

const wholeNumber = (minimum: number, maximum: number) => Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum, maximum, maxLength: 7, pattern: '^\\s*\\d+\\s*$' });


const pagedMembers = (pageZero: boolean) => ({
  page: wholeNumber(pageZero ? 0 : 1, 1_000_000),
  rows: wholeNumber(1, 100),
  sidx: Type.Unsafe<SortField | null>({ enum: [...SORT_FIELDS, null] }),
  sord: Type.Unsafe<'asc' | 'desc' | '' | null>({ enum: ['asc', 'desc', '', null] }),
  queryData: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 }),
});
type PagedMembers = ReturnType<typeof pagedMembers>;
type PagedData<More extends Members> = { page: number | string; rows: number | string } & OpenRecord<Omit<PagedMembers, 'page' | 'rows'> & More>;

/**
 * The paged shape; `queryData` is JSON text read by the endpoint's filter (or, for the actions
 * on one record, the record's id as it is). `more` names members some endpoints take beside it.
 */
export function paged<More extends Members = Record<never, never>>(options: { pageZero?: boolean; more?: More } = {}): TUnsafe<PagedData<More>> {
  const members = { ...pagedMembers(options.pageZero ?? false), ...options.more };
  return Type.Unsafe(Type.Object(optional(members, ['page', 'rows']), { additionalProperties: open, maxProperties: MAX_MEMBERS }));
}

/** The filter object inside `queryData`: named members checked, the others short texts. */
export function filter<P extends Members>(properties: P = {} as P): TUnsafe<{ [K in keyof P]?: Static<P[K]> } & Record<string, string | number | null>> {
  return Type.Unsafe(Type.Object(optional(properties), { additionalProperties: text(200), maxProperties: 20 }));
}

/** A lookup filter: `condition` from a fixed list, `keyword` of a sane length. */
export function lookupFilter<C extends string, P extends Members = Record<never, never>>(conditions: readonly C[], more: P = {} as P) {
  return filter({ condition: Type.Unsafe<C | '' | null>({ enum: [...conditions, '', null] }), keyword: text(KEYWORD_MAX), ...more });
}

/** `data` of endpoints that take nothing: any small object. */
export const nothing = Type.Unsafe<WireRecord | null>({ type: ['object', 'null'], additionalProperties: open, maxProperties: 20 });

// Results: what the client reads of a reply. The back-end does not check them against these.

/** A list reply: one page of rows. */
export function pageOf<R extends TSchema>(row: R) {
  return Type.Object({ rows: Type.Array(row), records: Type.Number(), page: Type.Number(), total: Type.Number() });
}
/** A record of the back-end's, whatever its members. */
export const anyRecord = Type.Unsafe<WireRecord>({ type: 'object' });
/** A reply whose `result` the client does not read. */
export const unread = Type.Unknown();

/**
 * One endpoint: the JSON Schema of its `data` (the back-end refuses with HTTP 400 whatever lies
 * outside it), of the filter object its `queryData` carries where it has one, and of its `result`.
 */
export interface EndpointContract {
  data: TSchema;
  filter?: TSchema;
  result: TSchema;
}

/**
 * The endpoints of one area, by key; a key that is no endpoint's is an error. Another API (the
 * console's) names its own keys: `satisfies AreaContract<ConsoleKey>`.
 */
export type AreaContract<Key extends string = ApiKey> = { [K in Key]?: EndpointContract };
