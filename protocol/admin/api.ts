// The firm's console API under /admin/api/: request bodies as JSON Schemas (validated by the
// server, typed for the console), and the shapes of the replies.
import { Type, type Static } from 'typebox';
import { DEALER_ORDER_STAGES } from '../constants';
import { REMARK_MAX, TEXT_MAX } from '../limits';

export const ADMIN_API_ROOT = '/admin/api';
/** Sent by the console page on every call; a page of another site cannot set it without CORS. */
export const ADMIN_CSRF_HEADER = 'x-kesta-console';

export const STAFF_ROLES = ['管理员', '审批', '运营'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The console's resources, and the roles that may use each. 管理员 may use all. */
export const RESOURCE_ROLES = {
  orders: ['管理员', '审批'],
  dealers: ['管理员', '运营'],
  outlets: ['管理员', '运营'],
  promoters: ['管理员', '运营'],
  reps: ['管理员', '运营'],
  accounts: ['管理员', '运营'],
  products: ['管理员', '运营'],
  allowances: ['管理员', '运营'],
  stock: ['管理员', '运营'],
  plans: ['管理员', '运营'],
  dictionaries: ['管理员', '运营'],
  notices: ['管理员', '运营'],
  news: ['管理员', '运营'],
  files: ['管理员', '运营'],
  staff: ['管理员'],
  audit: ['管理员'],
} as const satisfies Record<string, readonly StaffRole[]>;
export type AdminResource = keyof typeof RESOURCE_ROLES;

export function roleMay(role: StaffRole, resource: AdminResource): boolean {
  return (RESOURCE_ROLES[resource] as readonly StaffRole[]).includes(role);
}

export const NewAccountBody = Type.Object(
  { account: Type.String({ minLength: 1, maxLength: 40 }), realname: Type.String({ maxLength: TEXT_MAX }), mobile: Type.Optional(Type.String({ maxLength: 40 })), password: Type.String({ minLength: 6, maxLength: 200 }) },
  { additionalProperties: false },
);
export type NewAccountBody = Static<typeof NewAccountBody>;

export const PasswordBody = Type.Object({ password: Type.String({ minLength: 6, maxLength: 200 }) }, { additionalProperties: false });
export type PasswordBody = Static<typeof PasswordBody>;

export const VersionBody = Type.Object({ version: Type.String({ pattern: '^[0-9]+(\\.[0-9]+)*$', maxLength: 40 }) }, { additionalProperties: false });
export type VersionBody = Static<typeof VersionBody>;

/** Today's figures of the first page. */
export interface Overview {
  day: string;
  ordersByStage: number[];
  shippedToday: number;
  signedToday: number;
  salesByRegion: { region: string; sold: number; planned: number }[];
}

const Name = Type.String({ minLength: 1, maxLength: 40 });
const Password = Type.String({ minLength: 1, maxLength: 200 });
const Stage = Type.Integer({ minimum: 0, maximum: DEALER_ORDER_STAGES.length - 1 });
const Id = Type.String({ minLength: 1, maxLength: 64 });

export const LoginBody = Type.Object({ name: Name, password: Password }, { additionalProperties: false });
export type LoginBody = Static<typeof LoginBody>;

/** 通过: the order moves on from the stage the approver saw; a moved order is refused. */
export const ApproveBody = Type.Object({ stage: Stage }, { additionalProperties: false });
export type ApproveBody = Static<typeof ApproveBody>;

export const RejectBody = Type.Object({ stage: Stage, reason: Type.String({ minLength: 1, maxLength: REMARK_MAX / 4 }) }, { additionalProperties: false });
export type RejectBody = Static<typeof RejectBody>;

export const ApproveManyBody = Type.Object({ orders: Type.Array(Type.Object({ orderId: Id, stage: Stage }, { additionalProperties: false }), { minItems: 1, maxItems: 200 }) }, { additionalProperties: false });
export type ApproveManyBody = Static<typeof ApproveManyBody>;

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

export const NewStaffBody = Type.Object({ name: Name, role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))), password: Password }, { additionalProperties: false });
export type NewStaffBody = Static<typeof NewStaffBody>;

export const StaffChangeBody = Type.Object(
  { role: Type.Optional(Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))), enabled: Type.Optional(Type.Boolean()), password: Type.Optional(Password) },
  { additionalProperties: false },
);
export type StaffChangeBody = Static<typeof StaffChangeBody>;

// ---- replies ----

export interface Me {
  name: string;
  role: StaffRole;
}

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface OrderRow {
  orderId: string;
  orderCode: string;
  orderDate: string;
  createDate: string;
  modifyDate: string;
  stage: number;
  stageName: string;
  dealerId: string;
  dealerName: string;
  region: string;
  totalAmount: number;
  orderhxSumAmount: number;
  orderhxSumZengJiu: number;
}

export interface OrderLine {
  productName: string;
  shipmentIdtype: string;
  qty: number;
  price: number;
  amount: number;
  hxAmount: number;
}

export interface OrderDetails extends OrderRow {
  lines: OrderLine[];
  description: string;
  allowance: { hxSumAmount: number; hxSumZengJiu: number };
  stock: { productName: string; quantity: number; freeQuantity: number }[];
  timeline: { stage: number; stageName: string; reached: boolean; current: boolean }[];
}

export interface ApproveManyResult {
  moved: { orderId: string; orderCode: string; stage: number }[];
  refused: { orderId: string; desc: string }[];
}

export interface AuditRow {
  auditId: string;
  at: string;
  staffName: string;
  action: string;
  resource: string;
  recordKey: string;
  before: string | null;
  after: string | null;
  note: string | null;
}

export interface StaffRow {
  staffId: string;
  name: string;
  role: StaffRole;
  enabled: boolean;
  createDate: string;
}

/** A column of a table the console keeps: its form field, list column and CSV column. */
export interface MasterColumn {
  name: string;
  label: string;
  kind: 'text' | 'number';
  required?: boolean;
  /** Shown, never written (a dealer's name beside its allowances). */
  readOnly?: boolean;
  integer?: boolean;
  min?: number;
  max?: number;
  /** "table.column" a value must name. */
  ref?: string;
  /** No two rows share a value (a code). */
  unique?: boolean;
  /** Typed in a box of several lines (rich text). */
  multiline?: boolean;
  /** A calendar day, "yyyy-MM-dd". */
  day?: boolean;
}

export type MasterRecord = Record<string, string | number | null>;

export interface MasterTableInfo {
  resource: AdminResource;
  path: string;
  key: string[];
  columns: MasterColumn[];
  updateOnly: boolean;
}

export interface ImportReport {
  rows: number;
  added: number;
  changed: number;
  applied: boolean;
  errors: { line: number; column: string; message: string }[];
}

export const ImportBody = Type.Object({ csv: Type.String({ maxLength: 4_000_000 }) }, { additionalProperties: false });
export type ImportBody = Static<typeof ImportBody>;

export const MasterQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: TEXT_MAX })), page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) }, { additionalProperties: false });
export type MasterQuery = Static<typeof MasterQuery>;

/** A record from the edit form: its members by column name. */
export const MasterBody = Type.Record(Type.String({ maxLength: 64 }), Type.Union([Type.String({ maxLength: 200_000 }), Type.Number(), Type.Null()]), { maxProperties: 64 });
export type MasterBody = Static<typeof MasterBody>;

