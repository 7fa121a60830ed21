// Request bodies and queries of the firm's console API, as the server validates them.
import { Type, type Static } from 'typebox';
import { STAFF_ROLES } from '../admin/api';
import { DEALER_ORDER_STAGES } from '../constants';
import { REMARK_MAX, TEXT_MAX } from '../limits';

/**
 * `realname` must be present but may be empty, while `mobile` may be left out altogether. A member
 * not named here is refused, not dropped.
 */
export const NewAccountBody = Type.Object(
  { account: Type.String({ minLength: 1, maxLength: 40 }), realname: Type.String({ maxLength: TEXT_MAX }), mobile: Type.Optional(Type.String({ maxLength: 40 })), password: Type.String({ minLength: 6, maxLength: 200 }) },
  { additionalProperties: false },
);
/**
 * Schema and type share one name, so a single import gives the value to validate with and the type
 * it yields.
 */
export type NewAccountBody = Static<typeof NewAccountBody>;

export const PasswordBody = Type.Object({ password: Type.String({ minLength: 6, maxLength: 200 }) }, { additionalProperties: false });
export type PasswordBody = Static<typeof PasswordBody>;

/**
 * Groups of digits joined by single dots: "2.0.13" passes, while "2.", ".5" and "v2" are refused.
 */
export const VersionBody = Type.Object({ version: Type.String({ pattern: '^[0-9]+(\\.[0-9]+)*$', maxLength: 40 }) }, { additionalProperties: false });
export type VersionBody = Static<typeof VersionBody>;

/**
 * Shared by sign-in and staff creation, so any name short enough to be created can also be typed
 * at sign-in.
 */
const Name = Type.String({ minLength: 1, maxLength: 40 });
/**
 * Sign-in and both staff bodies share these bounds; tightening them would also refuse sign-in with
 * passwords already set under the old ones.
 */
const Password = Type.String({ minLength: 1, maxLength: 200 });
/**
 * An index into DEALER_ORDER_STAGES: with its eight entries, 0 to 7. The bound follows the list
 * when a stage is added.
 */
const Stage = Type.Integer({ minimum: 0, maximum: DEALER_ORDER_STAGES.length - 1 });
const Id = Type.String({ minLength: 1, maxLength: 64 });

export const LoginBody = Type.Object({ name: Name, password: Password }, { additionalProperties: false });
export type LoginBody = Static<typeof LoginBody>;

/** 通过: the order moves on from the stage the approver saw; a moved order is refused. */
export const ApproveBody = Type.Object({ stage: Stage }, { additionalProperties: false });
export type ApproveBody = Static<typeof ApproveBody>;

/**
 * The reason may not be empty and is held to a quarter of a remark's length.
 */
export const RejectBody = Type.Object({ stage: Stage, reason: Type.String({ minLength: 1, maxLength: REMARK_MAX / 4 }) }, { additionalProperties: false });
export type RejectBody = Static<typeof RejectBody>;

/**
 * Every order carries the stage it was seen at, so each can be judged on its own. An empty list is
 * refused, as are more than 200 orders.
 */
export const ApproveManyBody = Type.Object({ orders: Type.Array(Type.Object({ orderId: Id, stage: Stage }, { additionalProperties: false }), { minItems: 1, maxItems: 200 }) }, { additionalProperties: false });
export type ApproveManyBody = Static<typeof ApproveManyBody>;

/**
 * Query values are text, so numbers are checked by pattern. `page` runs from "1" to "999999"; "0"
 * and "01" are refused.
 */
export const OrderQuery = Type.Object(
  {
    stage: Type.Optional(Type.String({ pattern: '^[0-9]$' })),
    dealer: Type.Optional(Type.String({ maxLength: TEXT_MAX })),
    region: Type.Optional(Type.String({ maxLength: TEXT_MAX })),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  },
  { additionalProperties: false },
);
export type OrderQuery = Static<typeof OrderQuery>;

export const AuditQuery = Type.Object(
  {
    staff: Type.Optional(Type.String({ maxLength: 40 })),
    resource: Type.Optional(Type.String({ maxLength: 40 })),
    key: Type.Optional(Type.String({ maxLength: 64 })),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

/**
 * The union is built from STAFF_ROLES, so a role added there is accepted here too.
 */
export const NewStaffBody = Type.Object({ name: Name, role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))), password: Password }, { additionalProperties: false });
export type NewStaffBody = Static<typeof NewStaffBody>;

/**
 * Every member is optional, so an empty object passes; a role, when given, must still be one of
 * STAFF_ROLES.
 */
export const StaffChangeBody = Type.Object(
  { role: Type.Optional(Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))), enabled: Type.Optional(Type.Boolean()), password: Type.Optional(Password) },
  { additionalProperties: false },
);
export type StaffChangeBody = Static<typeof StaffChangeBody>;

/**
 * The limit counts characters, not bytes, so Chinese text may weigh about three times as much in
 * UTF-8.
 */
export const ImportBody = Type.Object({ csv: Type.String({ maxLength: 4_000_000 }) }, { additionalProperties: false });
export type ImportBody = Static<typeof ImportBody>;

export const MasterQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: TEXT_MAX })), page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) }, { additionalProperties: false });
export type MasterQuery = Static<typeof MasterQuery>;

/** A record from the edit form: its members by column name. */
export const MasterBody = Type.Record(Type.String({ maxLength: 64 }), Type.Union([Type.String({ maxLength: 200_000 }), Type.Number(), Type.Null()]), { maxProperties: 64 });
export type MasterBody = Static<typeof MasterBody>;
