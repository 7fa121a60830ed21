/*
 * Draws a workspace's menu, a page with only a title, and the placeholder for an entry without a
 * screen. The menu reads its title and rows from the controller passed as `scope` and hands a
 * tapped entry's viewid and id back to it, so the controller decides what opens. The placeholder
 * likewise takes its title and its way back from its scope.
 */
import type { MenuCtrl } from '../../controllers/MenuCtrl';
import { menuNameOf } from '../../modules/menus';
import type { ComingSoonScope } from '../../services/pageModal';
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';
import { NavBar, Page } from '../../toolkit/NavBar';
import './screens.css';

/** A workspace's menu tab: one row per entry, a tap opens its screen. */
export function MenuView(props: { scope: MenuCtrl }) {
  const ctrl = props.scope;
  const turn = useTurn();
  return (
    <Page>
      <NavBar title={ctrl.title} />
      <div class="page-content">
        <ul class="list">
          {ctrl.items.map((entry) => (
            <li key={entry.id}>
              <button type="button" class="list-row" onClick={turn(() => ctrl.openPageModel(entry.viewid, entry.id))}>
                <span class="menu-icon" style={{ background: entry.color }}>
                  <Icon name={entry.icon} size={20} />
                </span>
                <span class="list-row-main">{entry.name}</span>
                <Icon name="forward" class="row-arrow" size={18} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}

/**
 * Declares no props because it reads nothing from a scope; its content area stays empty.
 */
export function CasesView() {
  return (
    <Page>
      <NavBar title="示例" />
      <div class="page-content" />
    </Page>
  );
}

/** A menu entry whose screen is not built yet: its name, a short note and the way back. */
export function ComingSoonView(props: { scope: ComingSoonScope }) {
  // `close` is passed on without its scope object, so it must not depend on `this`. The title is
  // first looked up as a menu name and shown as it stands when the lookup gives null or undefined.
  const { title, close } = props.scope;
  return (
    <Page>
      <NavBar title={menuNameOf(title) ?? title} onBack={close} />
      <div class="page-content">
        <p class="coming-soon">该功能即将上线，敬请期待。</p>
      </div>
    </Page>
  );
}
