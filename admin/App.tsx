/*
 * Decides what the whole console shows: a loading line, the login page, or the shell with its menu
 * and one page. The session request settles the user, and the user's role then filters one table
 * of sections that feeds both the menu and the choice of page. The first part of the route picks
 * the section; for orders a second part picks a single order.
 */
import { useEffect, useState } from 'preact/hooks';
import { roleMay, type AdminResource, type Me } from '../protocol/admin/api';
import { api, whenLoggedOut } from './api';
import { LoginPage } from './LoginPage';
import { OrdersPage } from './OrdersPage';
import { OrderPage } from './OrderPage';
import { AuditPage } from './AuditPage';
import { StaffPage } from './StaffPage';
import { MasterPage } from './MasterPage';
import { OverviewPage } from './OverviewPage';
import { AccountsPage } from './AccountsPage';
import { FilesPage } from './FilesPage';
import { useRoute } from './route';

/**
 * The order counts: it is the menu order, and the first permitted entry is the fallback page. A
 * null resource skips the role check. Entries with master are drawn by MasterPage, and api
 * overrides the request path, as for planlines, which is checked as plans but reads plans/lines.
 */
const SECTIONS: { path: string; label: string; resource: AdminResource | null; master?: boolean; api?: string }[] = [
  { path: 'overview', label: '概览', resource: null },
  { path: 'orders', label: '订单审批', resource: 'orders' },
  { path: 'dealers', label: '经销商', resource: 'dealers', master: true },
  { path: 'allowances', label: '额度', resource: 'allowances', master: true },
  { path: 'outlets', label: '终端', resource: 'outlets', master: true },
  { path: 'promoters', label: '促销员', resource: 'promoters', master: true },
  { path: 'reps', label: '业务员', resource: 'reps', master: true },
  { path: 'products', label: '产品', resource: 'products', master: true },
  { path: 'stock', label: '库存', resource: 'stock', master: true },
  { path: 'plans', label: '促销计划', resource: 'plans', master: true },
  { path: 'planlines', label: '计划明细', resource: 'plans', master: true, api: 'plans/lines' },
  { path: 'dictionaries', label: '数据字典', resource: 'dictionaries', master: true },
  { path: 'accounts', label: '手机账号', resource: 'accounts' },
  { path: 'notices', label: '公告', resource: 'notices', master: true },
  { path: 'news', label: '新闻', resource: 'news', master: true },
  { path: 'files', label: '知识库与版本', resource: 'files' },
  { path: 'audit', label: '操作日志', resource: 'audit' },
  { path: 'staff', label: '员工账号', resource: 'staff' },
];

export function App() {
  // Undefined means the session has not been answered yet, null means logged out. Keeping them
  // apart avoids a flash of the login page on load.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const route = useRoute();
  useEffect(() => {
    whenLoggedOut(() => setMe(null));
    // Any failure of this request ends at the login page, not just a missing session.
    api<Me>('GET', '/session').then(setMe, () => setMe(null));
  }, []);
  if (me === undefined) return <p class="loading">正在加载…</p>;
  if (me === null) return <LoginPage onIn={setMe} />;

  const allowed = SECTIONS.filter((s) => s.resource === null || roleMay(me.role, s.resource));
  // An unknown path and one the role may not use are treated alike: both fall back to the first
  // permitted section, which is overview.
  const section = allowed.find((s) => s.path === route[0]) ?? allowed[0];
  const logout = async () => {
    // The catch swallows a failed request, so the login page appears either way.
    await api('DELETE', '/session').catch(() => undefined);
    setMe(null);
  };
  let page = <p>此角色没有可用的功能。</p>;
  if (section?.path === 'orders') page = route[1] ? <OrderPage orderId={route[1]} /> : <OrdersPage />;
  // The key forces a new instance per section. Without it Preact would reuse the component between
  // two tables, and the search text and page number of one would carry over to the next.
  if (section?.master && section.resource) page = <MasterPage key={section.path} resource={section.resource} path={section.api} title={section.label} />;
  if (section?.path === 'overview') page = <OverviewPage />;
  if (section?.path === 'accounts') page = <AccountsPage />;
  if (section?.path === 'files') page = <FilesPage />;
  if (section?.path === 'audit') page = <AuditPage />;
  if (section?.path === 'staff') page = <StaffPage />;
  // The menu marks the section by object identity, so a fallback section is highlighted even
  // though the address names another path.
  return (
    <div class="shell">
      <header class="top">
        <h1>Qelvo 管理后台</h1>
        <nav aria-label="功能">
          {allowed.map((s) => (
            <a key={s.path} href={`#/${s.path}`} aria-current={s === section ? 'page' : undefined}>
              {s.label}
            </a>
          ))}
        </nav>
        <span class="me">
          {me.name}（{me.role}）
        </span>
        <button type="button" onClick={logout}>
          退出
        </button>
      </header>
      <main>{page}</main>
    </div>
  );
}
