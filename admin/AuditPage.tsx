/*
 * Shows the operation log one page at a time, filtered by staff member and kind of object. The
 * inputs are bound to the typed values, while requests use the applied ones and the page number,
 * so a change of either of those starts a fetch. The answer drives the table, the empty message
 * and the pager together.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AuditRow, Page } from '../protocol/admin/api';
import { api, query } from './api';
import { Notice, Pager, useAction, useSearch } from './parts';

/**
 * Uses the browser's own time zone with a 24-hour clock, so two viewers in different zones see
 * different times for one entry.
 */
const when = (iso: string) => new Date(iso).toLocaleString('zh-CN', { hour12: false });

export function AuditPage() {
  const { typed, type, applied, page, setPage, submit } = useSearch({ staff: '', resource: '' });
  // Null until the first answer arrives, so the empty message is not shown while loading.
  const [data, setData] = useState<Page<AuditRow> | null>(null);
  const { notice, failed } = useAction();
  useEffect(() => {
    // A rejected request goes to failed and leaves data alone, so rows already on screen stay
    // there.
    api<Page<AuditRow>>('GET', `/audit${query({ page, staff: applied.staff, resource: applied.resource })}`).then(setData, failed);
  }, [page, applied]);
  // The pager takes its page from the answer, not from the local state, so it matches the rows
  // shown. Missing before, after and note values become empty cells.
  return (
    <section aria-labelledby="audit-title">
      <h2 id="audit-title">操作日志</h2>
      <form class="filters" onSubmit={submit} role="search">
        <label for="audit-staff">操作人</label>
        <input id="audit-staff" value={typed.staff} maxLength={40} onInput={(e) => type('staff', e.currentTarget.value)} />
        <label for="audit-resource">对象</label>
        <select id="audit-resource" value={typed.resource} onChange={(e) => type('resource', e.currentTarget.value)}>
          <option value="">全部</option>
          <option value="orders">订单</option>
          <option value="staff">员工账号</option>
        </select>
        <button type="submit">查询</button>
      </form>
      <Notice notice={notice} />
      {data && data.rows.length === 0 && <p class="empty">暂无数据</p>}
      {data && data.rows.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col">时间</th>
              <th scope="col">操作人</th>
              <th scope="col">操作</th>
              <th scope="col">对象</th>
              <th scope="col">之前</th>
              <th scope="col">之后</th>
              <th scope="col">说明</th>
            </tr>
          </thead>
          <tbody>
            {data.rows.map((r) => (
              <tr key={r.auditId}>
                <td>{when(r.at)}</td>
                <td>{r.staffName}</td>
                <td>{r.action}</td>
                <td>
                  {r.resource} {r.recordKey}
                </td>
                <td>
                  <code>{r.before ?? ''}</code>
                </td>
                <td>
                  <code>{r.after ?? ''}</code>
                </td>
                <td>{r.note ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {data && <Pager page={data.page} total={data.total} pageSize={data.pageSize} onPage={setPage} />}
    </section>
  );
}
