import { DEALER_ORDER_STAGES, DEALER_ORDER_STAGE_SHORT, dealerOrderStage } from '../../modules/dealerOrderRecord';

/**
 * Where an order stands in the approval chain: the eight stages in a row, the current one
 * marked. A status text that is none of the stages shows no timeline.
 */
export function StageTimeline(props: { status: unknown }) {
  const at = dealerOrderStage(props.status);
  if (at < 0) return null;
  return (
    <ol class="stage-timeline" aria-label={`审批进度 ${at + 1}/${DEALER_ORDER_STAGES.length}`}>
      {DEALER_ORDER_STAGES.map((stage, i) => {
        const state = i < at ? 'done' : i === at ? 'current' : 'todo';
        return (
          <li key={stage} class={`stage stage-${state}`} aria-current={i === at ? 'step' : undefined} title={stage} data-stage={i}>
            <span class="stage-dot" aria-hidden="true" />
            <span class="stage-name" aria-hidden="true">
              {DEALER_ORDER_STAGE_SHORT[i]}
            </span>
            <span class="sr-only">{stage}</span>
          </li>
        );
      })}
    </ol>
  );
}
