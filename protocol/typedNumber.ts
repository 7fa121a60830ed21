// What a person typed into a count or amount field, read as a number. Chinese input methods
// type full-width digits (３０), which are digits all the same; anything else that is not a plain
// number ("30瓶", "3,000", "12a") is refused rather than read as 0.

export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

export interface TypedNumberRules {
  /** Decimals allowed (amounts); counts take whole numbers only. */
  decimals?: boolean;
  /** A leading minus allowed. */
  negative?: boolean;
}

const FULL_WIDTH_START = 0xff01;
const FULL_WIDTH_END = 0xff5e;
const FULL_TO_ASCII = 0xfee0;

/** Full-width forms (digits, point, signs, letters) as their ASCII twins; the ideographic space as a space. */
export function halfWidth(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= FULL_WIDTH_START && code <= FULL_WIDTH_END) out += String.fromCodePoint(code - FULL_TO_ASCII);
    else if (code === 0x3000) out += ' ';
    else if (ch === '。') out += '.';
    else out += ch;
  }
  return out;
}

export function readTypedNumber(raw: unknown, rules: TypedNumberRules = {}): TypedNumber {
  if (raw === null || raw === undefined) return { kind: 'empty' };
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) return { kind: 'invalid' };
    if (!rules.negative && raw < 0) return { kind: 'invalid' };
    if (!rules.decimals && !Number.isInteger(raw)) return { kind: 'invalid' };
    return { kind: 'number', value: raw };
  }
  if (typeof raw !== 'string') return { kind: 'invalid' };
  const text = halfWidth(raw).trim();
  if (text === '') return { kind: 'empty' };
  const sign = rules.negative ? '-?' : '';
  const shape = rules.decimals ? new RegExp(`^${sign}(\\d+(\\.\\d*)?|\\.\\d+)$`) : new RegExp(`^${sign}\\d+$`);
  if (!shape.test(text)) return { kind: 'invalid' };
  const value = Number(text);
  return Number.isFinite(value) ? { kind: 'number', value: Object.is(value, -0) ? 0 : value } : { kind: 'invalid' };
}
