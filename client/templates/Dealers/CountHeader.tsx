import type { ComponentChildren } from 'preact';

/** "全部 N 条" over a dealer list, with the list's buttons, if any, beside it. */
export function CountHeader(props: { records: number; children?: ComponentChildren }) {
  return (
    <div class="orders-header">
      <span>全部 {props.records} 条</span>
      {props.children}
    </div>
  );
}
