import type { ComponentChildren } from 'preact';
import { useUi, type ResolveTemplate } from './context';
import { useFocusLayer } from './modalFocus';
import type { ModalPage } from './modals';
import { ScreenBoundary } from './ScreenBoundary';

/** Modal pages over the screen, each drawn by the template its name resolves to. */
export function ModalStackView(props: { resolve: ResolveTemplate }) {
  const { modals } = useUi();
  if (modals.pages.length === 0) return null;
  return (
    <div class="modal-layer">
      {modals.pages.map((page) => {
        const View = props.resolve(page.name);
        return (
          <PageLayer key={page.id} page={page}>
            <ScreenBoundary>{View ? <View scope={page.scope} /> : <MissingTemplate name={page.name} />}</ScreenBoundary>
          </PageLayer>
        );
      })}
    </div>
  );
}

/** A page's heading; a field that focuses itself on opening (a search keyword) keeps the focus. */
function pageHeading(layer: HTMLElement): HTMLElement | null {
  const heading = layer.querySelector<HTMLElement>('h1');
  // Focusable by script only, not a stop for the tab key.
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/** Each page is a layer of its own: it takes the focus over what opened it and gives it back. */
function PageLayer(props: { page: ModalPage; children: ComponentChildren }) {
  const { page } = props;
  const ref = useFocusLayer<HTMLElement>({ first: pageHeading, leaving: page.leaving });
  const cls = `modal-page from-${page.from}${page.leaving ? ' leaving' : ''}`;
  return (
    <section ref={ref} class={cls} data-page={page.name} tabIndex={-1} aria-hidden={page.leaving ? 'true' : undefined}>
      {props.children}
    </section>
  );
}

const reported = new Set<string>();

/** A template name nothing registered: a wiring mistake, shown in place and logged once. */
export function MissingTemplate(props: { name: string }) {
  if (!reported.has(props.name)) {
    reported.add(props.name);
    console.error(`no view is registered for the template "${props.name}"`);
  }
  return <div class="missing-template">{props.name}</div>;
}
