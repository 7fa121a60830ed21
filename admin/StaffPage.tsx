/*
 * Lists staff accounts and lets an administrator change a role, switch an account on or off, or
 * add a new one. Changes go through one shared action runner, so a second cannot start while the
 * first is under way, and the row controls and the add button are disabled meanwhile. After a
 * change, whether it worked or not, the list is fetched again, so the table shows what the server
 * holds and not a local guess.
 */
import { useEffect, useState } from 'preact/hooks';
import { STAFF_ROLES, type StaffRole, type StaffRow } from '../protocol/admin/api';
import { api } from './api';
import { Notice, useAction } from './parts';

export function StaffPage() {
  const [rows, setRows] = useState<StaffRow[]>([]);
  const [name, setName] = useState('');
  // The role offered first in the form for a new account; it must be one of STAFF_ROLES to match
  // an option.
  const [role, setRole] = useState<StaffRole>('审批');
  const [password, setPassword] = useState('');
  // Renamed so that the local run below can wrap it with the reload.
  const { busy, notice, run: act, failed } = useAction();
  // On failure the rows already shown stay, and the error becomes the notice.
  const load = () => api<{ rows: StaffRow[] }>('GET', '/staff').then((r) => setRows(r.rows), failed);
  useEffect(() => {
    void load();
  }, []);
  // Use this and not act directly for changes, or the table would keep its old rows.
  const run = (work: () => Promise<string>) => act(work, load);
  const add = (e: Event) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    void run(async () => {
      await api('POST', '/staff', { name, role, password });
      // Only the notice uses the trimmed, lower-cased name: typing " Li01 " sends it as typed and
      // reports li01.
      const said = `已添加 ${name.trim().toLowerCase()}（${role}）`;
      // Reached only once the request has succeeded; a refused one throws first, leaving the
      // entries to be corrected. The chosen role is kept for the next account.
      setName('');
      setPassword('');
      return said;
    });
  };
  return (
    <section aria-labelledby="staff-title">
      <h2 id="staff-title">员工账号</h2>
      <Notice notice={notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">用户名</th>
            <th scope="col">角色</th>
            <th scope="col">状态</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.staffId}>
              <td>{r.name}</td>
              <td>
                <label class="sr-only" for={`role-${r.staffId}`}>
                  {r.name} 的角色
                </label>
                <select id={`role-${r.staffId}`} value={r.role} disabled={busy} onChange={(e) => run(async () => (await api('PUT', `/staff/${r.staffId}`, { role: e.currentTarget.value }), `${r.name} 的角色已改为 ${e.currentTarget.value}`))}>
                  {STAFF_ROLES.map((x) => (
                    <option key={x} value={x}>
                      {x}
                    </option>
                  ))}
                </select>
              </td>
              <td>{r.enabled ? '启用' : '已停用'}</td>
              <td>
                <button type="button" class="secondary" disabled={busy} onClick={() => run(async () => (await api('PUT', `/staff/${r.staffId}`, { enabled: !r.enabled }), `${r.name} 已${r.enabled ? '停用' : '启用'}`))}>
                  {r.enabled ? '停用' : '启用'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form class="card" onSubmit={add} aria-labelledby="staff-new">
        <h3 id="staff-new">新增员工</h3>
        <label for="staff-name">用户名（必填）</label>
        <input id="staff-name" value={name} maxLength={40} required onInput={(e) => setName(e.currentTarget.value)} />
        <label for="staff-role">角色</label>
        <select id="staff-role" value={role} onChange={(e) => setRole(e.currentTarget.value as StaffRole)}>
          {STAFF_ROLES.map((x) => (
            <option key={x} value={x}>
              {x}
            </option>
          ))}
        </select>
        <label for="staff-password">初始密码（至少 10 个字符）</label>
        <input id="staff-password" type="password" autoComplete="new-password" value={password} minLength={10} required onInput={(e) => setPassword(e.currentTarget.value)} />
        <button type="submit" disabled={busy}>
          添加
        </button>
      </form>
    </section>
  );
}
