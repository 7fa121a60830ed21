/*
 * Shows the ui's current dialog, either a question with cancel and ok or a notice with a single
 * button. DialogView picks the form by `kind` and hands it an `answer` bound to that dialog's id,
 * so a button's result goes back to the `dialogs` store. The surrounding layer handles focus for
 * both forms.
 */
import type { ComponentChildren } from 'preact';
import { useUi } from './context';
import { useModalFocus } from './modalFocus';
import type { AlertDialog, ConfirmDialog } from './dialogs';

/**
 * A tap on the backdrop counts as 'cancel', but only when the backdrop itself was hit; taps within
 * the dialog bubble up with another target and are ignored.
 */
function Confirm(props: { dialog: ConfirmDialog; answer: (answer: 'ok' | 'cancel') => void }) {
  const { dialog, answer } = props;
  // Built from the dialog's id so that the aria references point at this dialog's own elements.
  const titleId = `dialog-title-${dialog.id}`;
  // Referenced only when there are lines, because the element with this id is not drawn for an
  // empty list.
  const linesId = `dialog-lines-${dialog.id}`;
  return (
    <div class="dialog-backdrop" onClick={(e) => e.target === e.currentTarget && answer('cancel')}>
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={dialog.lines.length > 0 ? linesId : undefined}
      >
        <div class="dialog-body">
          <div class="dialog-title" id={titleId}>
            {dialog.title}
          </div>
          {dialog.lines.length > 0 ? (
            <div id={linesId}>
              {dialog.lines.map((line, i) => (
                <p key={i} class="dialog-line">
                  {line}
                </p>
              ))}
            </div>
          ) : null}
        </div>
        <div class="dialog-buttons">
          <button type="button" class="dialog-button" onClick={() => answer('cancel')}>
            {dialog.cancelText}
          </button>
          <button type="button" class="dialog-button dialog-button-ok" onClick={() => answer('ok')}>
            {dialog.okText}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The backdrop has no click handler here, unlike in Confirm, so a notice is answered only by its
 * button, and the answer can only be 'ok'.
 */
function Alert(props: { dialog: AlertDialog; answer: (answer: 'ok') => void }) {
  const { dialog } = props;
  const textId = `dialog-text-${dialog.id}`;
  return (
    <div class="dialog-backdrop">
      <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby={textId} aria-describedby={textId}>
        <div class="dialog-body">
          <div class="dialog-title" id={textId}>
            {dialog.text}
          </div>
          {dialog.detail ? (
            <pre class="dialog-detail" tabIndex={0} aria-label="详细信息">
              {dialog.detail}
            </pre>
          ) : null}
        </div>
        <div class="dialog-buttons">
          <button type="button" class="dialog-button dialog-button-ok" onClick={() => props.answer('ok')}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Only the newest dialog shows; answering it uncovers the one below. */
export function DialogView() {
  const { dialogs } = useUi();
  const dialog = dialogs.current;
  if (!dialog) return null;
  // Carries the id of the dialog that was drawn, so the store is told which dialog was answered
  // instead of assuming the newest one.
  const answer = (a: 'ok' | 'cancel') => dialogs.answer(dialog.id, a);
  // The key makes a new dialog mount a new layer. Without it, going from dialog 1 to dialog 2
  // would reuse the same instance and its focus hook would not start afresh.
  return (
    <DialogLayer key={dialog.id}>
      {dialog.kind === 'confirm' ? <Confirm dialog={dialog} answer={answer} /> : <Alert dialog={dialog} answer={answer} />}
    </DialogLayer>
  );
}

/** One layer per dialog shown, so focus moves in and back for each. */
function DialogLayer(props: { children: ComponentChildren }) {
  const ref = useModalFocus<HTMLDivElement>();
  return (
    <div class="dialog-layer" ref={ref}>
      {props.children}
    </div>
  );
}
