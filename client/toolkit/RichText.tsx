import { useEffect, useState } from 'preact/hooks';
import { loadSanitizer } from './richText';

/** Formatted text from the back-end, drawn only after scripts and other active content are removed. */
export function RichText(props: { html: string | null | undefined; class?: string }) {
  const html = props.html ?? '';
  const [clean, setClean] = useState<{ from: string; html: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadSanitizer().then((sanitize) => {
      if (live) setClean({ from: html, html: sanitize(html) });
    });
    return () => {
      live = false;
    };
  }, [html]);
  const ready = clean !== undefined && clean.from === html;
  return (
    <div
      class={props.class ? `rich-text ${props.class}` : 'rich-text'}
      aria-busy={ready ? undefined : 'true'}
      // Only sanitized markup ever reaches the DOM.
      dangerouslySetInnerHTML={{ __html: ready ? clean.html : '' }}
    />
  );
}
