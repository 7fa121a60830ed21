import type { MenuCtrl } from '../../controllers/MenuCtrl';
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

export function CasesView() {
  return (
    <Page>
      <NavBar title="示例" />
      <div class="page-content" />
    </Page>
  );
}
