import type { Outbox } from '../services/outbox';

/** A small line under the title while the phone has no network, and for a moment when it is back. */
export function OfflineBar(props: { outbox: Pick<Outbox, 'networkNote'> }) {
  const note = props.outbox.networkNote();
  if (!note) return null;
  return (
    <div class={note.back ? 'offline-bar offline-bar-back' : 'offline-bar'} role="status">
      {note.text}
    </div>
  );
}
