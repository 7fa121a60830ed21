import type { ComponentChildren } from 'preact';
import { useTurn } from './context';

/** A form whose submit (the button, or Enter in a field) runs `onSubmit` as a turn instead of loading a page. */
export function Form(props: { onSubmit: () => void; children: ComponentChildren; class?: string; role?: 'search' }) {
  const turn = useTurn();
  const submit = props.onSubmit;
  return (
    <form
      class={props.class}
      role={props.role}
      onSubmit={turn((e: Event) => {
        e.preventDefault();
        submit();
      })}
    >
      {props.children}
    </form>
  );
}
