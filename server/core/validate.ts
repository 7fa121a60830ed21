import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { TSchema } from 'typebox';
import { contract, type Contract } from '../../protocol/contract';
import { OPEN_VALUE } from '../../protocol/contract/kit';
import type { ApiKey } from '../../protocol/endpoints';
import { BadInput } from './endpoint';

const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true });
ajv.addSchema(OPEN_VALUE);

/** Deepest nesting and number of values a request may carry; the deepest real record is 4 levels. */
export const MAX_DEPTH = 8;
export const MAX_VALUES = 20_000;

/** Walks without recursion, so a value nested 10,000 levels deep cannot exhaust the stack. */
export function checkShape(value: unknown, name = 'data'): void {
  const stack: [unknown, number][] = [[value, 1]];
  let seen = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (++seen > MAX_VALUES) throw new BadInput(`${name} 内容过多（最多 ${MAX_VALUES} 个值）`);
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_DEPTH) throw new BadInput(`${name} 嵌套过深（最多 ${MAX_DEPTH} 层）`);
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
}

const KIND: Record<string, string> = { string: '文本', number: '数字', integer: '整数', object: '对象', array: '数组', boolean: '是或否', null: '空' };

function memberPath(root: string, instancePath: string): string {
  let out = root;
  for (const part of instancePath.split('/').slice(1)) {
    const name = part.replaceAll('~1', '/').replaceAll('~0', '~');
    out += /^\d+$/.test(name) ? `[${name}]` : `.${name}`;
  }
  return out;
}

/** One readable sentence naming the member, for the 400 reply. */
export function describeError(root: string, e: ErrorObject): string {
  const at = memberPath(root, e.instancePath);
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return `缺少 ${at}.${String(p.missingProperty)}`;
    case 'type': {
      // The first kind listed is what the member stands for; loose members also take text.
      const first = (Array.isArray(p.type) ? p.type : String(p.type).split(','))[0] as string;
      return `${at} 应为${KIND[first] ?? first}`;
    }
    case 'maxLength':
      return `${at} 过长（最多 ${String(p.limit)} 个字符）`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${at} 超出范围（${e.message ?? ''}）`;
    case 'maxItems':
      return `${at} 条目过多（最多 ${String(p.limit)} 条）`;
    case 'maxProperties':
      return `${at} 成员过多（最多 ${String(p.limit)} 个）`;
    case 'enum':
      return `${at} 应为 ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join('、')} 之一`;
    case 'pattern':
      return `${at} 格式不对`;
    case 'multipleOf':
      return `${at} 应为整数`;
    default:
      return `${at} 不符合要求（${e.message ?? e.keyword}）`;
  }
}

export type Check = (value: unknown) => void;

/** A text member its schema let through: codes travel loosely, so a number reads as its text. */
export function wireText(value: string | number | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** A check that throws BadInput naming the first member out of bounds. */
export function compileCheck(schema: TSchema, root = 'data'): Check {
  const validate: ValidateFunction = ajv.compile(schema);
  return (value) => {
    if (validate(value)) return;
    const first = validate.errors?.[0];
    throw new BadInput(first ? describeError(root, first) : `${root} 不符合要求`);
  };
}

/** Keys of the endpoints whose `queryData` carries a filter object. */
export type FilteredKey = { [K in ApiKey]: Contract[K] extends { filter: TSchema } ? K : never }[ApiKey];

/** The check of the filter object in an endpoint's `queryData`, from its contract. */
export function filterCheck(key: FilteredKey): Check {
  return compileCheck(contract[key].filter, 'queryData');
}
