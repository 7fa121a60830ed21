import type { ComponentChildren } from 'preact';
import { countText } from '../util/countText';

/** "全部 N 条" over a dealer list, with the list's buttons, if any, beside it. */
export function CountHeader(props: { records: number; offline?: string | undefined; children?: ComponentChildren }) {
  return (
    <div class="orders-header">
      <span>{countText(props.records, props.offline)}</span>
      {props.children}
    </div>
  );
}
