import { useUi, type ResolveTemplate } from './context';
import { ScreenBoundary } from './ScreenBoundary';

/** Modal pages over the screen, each drawn by the template its name resolves to. */
export function ModalStackView(props: { resolve: ResolveTemplate }) {
  const { modals } = useUi();
  if (modals.pages.length === 0) return null;
  return (
    <div class="modal-layer">
      {modals.pages.map((page) => {
        const View = props.resolve(page.name);
        const cls = `modal-page from-${page.from}${page.leaving ? ' leaving' : ''}`;
        return (
          <section key={page.id} class={cls} data-page={page.name} aria-hidden={page.leaving ? 'true' : undefined}>
            <ScreenBoundary>{View ? <View scope={page.scope} /> : <MissingTemplate name={page.name} />}</ScreenBoundary>
          </section>
        );
      })}
    </div>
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
