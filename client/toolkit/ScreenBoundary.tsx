import type { ComponentChildren } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { useUi } from './context';
import { failureText } from './loop';

/**
 * A screen whose view throws while drawing shows the failure in its place and in the
 * blocking alert; the rest of the client keeps working.
 */
export function ScreenBoundary(props: { children: ComponentChildren }) {
  const ui = useUi();
  const [error] = useErrorBoundary((e: unknown) => {
    ui.loop.run(() => {
      throw e;
    });
  });
  if (error) {
    return (
      <div class="screen-failure" role="alert">
        {failureText(error)}
      </div>
    );
  }
  return <>{props.children}</>;
}
