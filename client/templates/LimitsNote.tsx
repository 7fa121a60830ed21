/** A form's line telling that its caps and allowances are as last read on the phone (or unread). */
export function LimitsNote(props: { note: string | undefined }) {
  return props.note ? (
    <p class="limits-note" role="note">
      {props.note}
    </p>
  ) : null;
}
