// The firm's console API under /admin/api/: its address, roles and the shapes of its replies.
// The request bodies' schemas are in protocol/contract/admin.ts, which only the server loads.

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

/** Today's figures of the first page. */
export interface Overview {
  day: string;
  ordersByStage: number[];
  shippedToday: number;
  signedToday: number;
  salesByRegion: { region: string; sold: number; planned: number }[];
}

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
