import { DATE_TIME } from '../../modules/pagedList';
import { $kestaFormatDate } from '../../services/formatDate';
import type { ComponentChildren } from 'preact';

/** A value as screen text: absent and null show nothing. */
export function text(value: unknown): string {
  // The back-end's "/Date(ms)/" texts are dates; no screen shows that form.
  if (typeof value === 'string' && value.trim().startsWith('/Date(')) return $kestaFormatDate(value, DATE_TIME);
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
