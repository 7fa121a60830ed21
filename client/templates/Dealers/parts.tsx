import type { ComponentChildren } from 'preact';

/** A value as screen text: absent and null show nothing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A read-only label and value row. */
export function InfoRow(props: { label: string; value: ComponentChildren }) {
  return (
    <div class="detail-row">
      <span class="detail-label">{props.label}</span>
      <span class="detail-value">{props.value}</span>
    </div>
  );
}
