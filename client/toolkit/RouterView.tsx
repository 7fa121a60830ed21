/*
 * Draws the active route chain handed out by the router: its last entry is the screen, and with
 * more than one entry the first supplies the frame and tab bar around it. Views come from
 * `resolve`, with a placeholder for an unknown template name, and each is drawn inside an error
 * boundary, so a throwing screen leaves the tab bar usable. Tab taps go back through the router as
 * a turn.
 */
import { useTurn, useUi, type ResolveTemplate } from './context';
import { Icon } from './Icon';
import { MissingTemplate } from './ModalStackView';
import { ScreenBoundary } from './ScreenBoundary';
import type { Scope } from './modals';
import type { TabDef } from './router';

// Every visit makes a new controller; keying views by it drops the old visit's view state.
const scopeKeys = new WeakMap<Scope, number>();
let nextKey = 1;
/**
 * Numbers start at 1 and are not reused, so two scopes cannot share a key; the weak map lets a
 * dropped scope be collected.
 */
function keyOf(scope: Scope): number {
  let key = scopeKeys.get(scope);
  if (key === undefined) {
    key = nextKey++;
    scopeKeys.set(scope, key);
  }
  return key;
}

export function TabBar(props: { tabs: TabDef[]; active: string | undefined; onSelect: (tab: TabDef) => void }) {
  return (
    <nav class="tab-bar" role="tablist">
      {props.tabs.map((tab) => {
        const active = tab.name === props.active;
        const badge = tab.badge?.();
        return (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={active ? 'true' : 'false'}
            class={active ? 'tab tab-active' : 'tab'}
            onClick={() => props.onSelect(tab)}
          >
            <Icon name={tab.icon} />
            <span class="tab-title">{tab.title}</span>
            {badge && badge.count > 0 ? (
              <span class="tab-badge" aria-label={badge.label}>
                {badge.count}
              </span>
            ) : null}
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The routed screen. A child of an abstract route shows inside its parent's tab set, with
 * the tab bar at the bottom; the parent's template, when there is one, frames the tab screen.
 */
export function RouterView(props: { resolve: ResolveTemplate }) {
  const { router } = useUi();
  const turn = useTurn();
  const chain = router.active;
  const screen = chain[chain.length - 1];
  if (!screen) return null;
  const View = props.resolve(screen.def.template);
  const content = (
    <ScreenBoundary key={keyOf(screen.scope)}>
      {View ? <View scope={screen.scope} /> : <MissingTemplate name={screen.def.template} />}
    </ScreenBoundary>
  );
  // A chain of one has no parent and is drawn bare; with two, entry 0 is the shell and entry 1 the
  // screen.
  const shell = chain.length > 1 ? chain[0] : undefined;
  if (!shell) {
    return (
      <main class="route-view" data-route={screen.def.name}>
        {content}
      </main>
    );
  }
  const Frame = props.resolve(shell.def.template);
  // While the shell's scope stays the same object, a tab switch remounts only the inner content,
  // because that carries its own key.
  return (
    <div class="tabs-shell" data-route={screen.def.name} key={keyOf(shell.scope)}>
      <main class="tab-content">
        {Frame ? (
          <ScreenBoundary>
            <Frame scope={shell.scope}>{content}</Frame>
          </ScreenBoundary>
        ) : (
          content
        )}
      </main>
      <TabBar tabs={shell.def.tabs ?? []} active={screen.def.tab} onSelect={turn((tab) => router.go(tab.route))} />
    </div>
  );
}
