import type { Outbox } from '../services/outbox';

/** A small line under the title while the phone has no network (its return is told by a banner). */
export function OfflineBar(props: { outbox: Pick<Outbox, 'networkNote'> }) {
  const note = props.outbox.networkNote();
  return note ? (
    <div class="offline-bar" role="status">
      {note}
    </div>
  ) : null;
}
