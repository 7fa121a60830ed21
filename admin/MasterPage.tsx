/*
 * Draws and edits a table without knowing its columns beforehand: the server's info reply
 * describes them, and headings, cells, form fields and blank records are all built from it. Search
 * and page number drive the list request; saving and importing send their change first and then
 * fetch the list again. The edit form holds no record of its own but reports changes upward, while
 * its preview and picture button serve the long text fields.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AdminResource, ImportReport, MasterColumn, MasterRecord, MasterTableInfo, Page } from '../protocol/admin/api';
import { api, download, query, upload } from './api';
import { loadSanitizer } from '../client/toolkit/richText';
import { Notice, Pager, useAction, useSearch } from './parts';

/** List, search, edit, export and import of one table the console keeps. */
export function MasterPage(props: { resource: AdminResource; title: string; /** Below the API root, when not the resource's own name. */ path?: string; rowActions?: (row: MasterRecord) => ComponentChildren; reloadKey?: number; children?: ComponentChildren }) {
  // The base of every request here. For planlines the props are plans and plans/lines, so the list
  // comes from /plans/lines and its columns from /plans/lines/info.
  const resource = props.path ?? props.resource;
  // Null until the info reply arrives; until then there are no columns and the button for a new
  // record is hidden.
  const [info, setInfo] = useState<MasterTableInfo | null>(null);
  const [data, setData] = useState<Page<MasterRecord> | null>(null);
  const { typed, type, applied, page, setPage, submit } = useSearch({ q: '' });
  // Null keeps the form closed. It holds a copied row or a blank record, so typing does not change
  // the list; cancelling simply drops it.
  const [editing, setEditing] = useState<MasterRecord | null>(null);
  const { busy, notice, run, failed } = useAction();
  const [csv, setCsv] = useState<{ name: string; text: string } | null>(null);
  // The outcome of the latest check or import. The import button needs one without errors that has
  // not been applied yet.
  const [report, setReport] = useState<ImportReport | null>(null);

  // A rejection is handed to failed here, so callers that await this are not also given the
  // request's error. It reads the applied search, not the text still being typed.
  const load = () => api<Page<MasterRecord>>('GET', `/${resource}${query({ q: applied.q, page })}`).then(setData, failed);
  useEffect(() => {
    // Column info, open record, report and chosen file all belong to the former table, so they are
    // dropped before the new description is requested.
    setInfo(null);
    setEditing(null);
    setReport(null);
    setCsv(null);
    api<MasterTableInfo>('GET', `/${resource}/info`).then(setInfo, failed);
  }, [resource]);
  // The reload key takes no part in the request; it is listed so that a parent can force a fetch
  // by changing it. A parent that leaves it out never triggers one this way.
  useEffect(() => {
    void load();
  }, [resource, applied, page, props.reloadKey]);

  const save = (e: Event) => {
    e.preventDefault();
    if (!editing) return;
    void run(async () => {
      // If the post is rejected, the lines below are skipped and the form stays open with its
      // edits. Otherwise it closes, the list is fetched again, and the count picks the wording: 1
      // says added, 0 says saved.
      const done = await api<{ added: number }>('POST', `/${resource}`, editing);
      setEditing(null);
      await load();
      return done.added ? '已新增' : '已保存';
    });
  };
  const pickFile = async (e: Event) => {
    const file = (e.currentTarget as HTMLInputElement).files?.[0];
    // Cleared before anything else, so a good report on one file cannot enable the import of
    // another.
    setReport(null);
    if (!file) return setCsv(null);
    // File.text() decodes as UTF-8 whatever the file was saved in, which is why the page asks for
    // that encoding.
    setCsv({ name: file.name, text: await file.text() });
  };
  const check = (apply: boolean) =>
    run(async () => {
      // Check and import send the same text and differ only in the query. The assertion on csv
      // holds because both buttons are disabled while no file is loaded.
      const r = await api<ImportReport>('POST', `/${resource}/import${apply ? '?apply=1' : ''}`, { csv: csv!.text });
      // Stored before the branches, so the error table has its rows even when this function throws
      // below.
      setReport(r);
      // Goes by what the server says it did, not by the apply argument. Dropping the text
      // afterwards disables both buttons, so a second import needs the file to be picked again.
      if (r.applied) {
        await load();
        setCsv(null);
        return `已导入 ${r.rows} 行：新增 ${r.added}，修改 ${r.changed}`;
      }
      // Thrown, not returned, so that a check which found mistakes takes the same path as a failed
      // request instead of passing as a success.
      if (r.errors.length) throw new Error(`检查完毕：${r.errors.length} 处错误，改正后重新选择文件`);
      return `检查通过：${r.rows} 行，将新增 ${r.added}，修改 ${r.changed}`;
    });
  const columns = info?.columns ?? [];
  // One entry for each column: 0 for a number, an empty string for the rest. Every field of the
  // form thus starts with a defined value.
  const blank = () => Object.fromEntries(columns.map((c) => [c.name, c.kind === 'number' ? 0 : ''])) as MasterRecord;

  // The export handler uses a comma expression: the download is awaited first and the text after
  // the comma becomes the result, so success is reported only once the download call has resolved.
  // Tables marked updateOnly offer no button for a new record.
  return (
    <section aria-labelledby="master-title">
      <h2 id="master-title">{props.title}</h2>
      <form class="filters" role="search" onSubmit={submit}>
        <label for="master-q">搜索</label>
        <input id="master-q" value={typed.q} maxLength={200} onInput={(e) => type('q', e.currentTarget.value)} />
        <button type="submit">查询</button>
        {info && !info.updateOnly && (
          <button type="button" class="secondary" onClick={() => setEditing(blank())}>
            新增
          </button>
        )}
        <button type="button" class="secondary" disabled={busy} onClick={() => run(async () => (await download(`/${resource}/export`), '已导出'))}>
          导出 CSV
        </button>
      </form>
      <Notice notice={notice} />
      {props.children}
      <details class="card wide">
        <summary>从 CSV 导入</summary>
        <p>第一行为列名（可用下方表头的中文名）；UTF-8 编码，Excel 另存为「CSV UTF-8」即可。先检查，全部无误后才能导入；导入时全部写入或全部不写。</p>
        <label for="master-file">选择 CSV 文件</label>
        <input id="master-file" type="file" accept=".csv,text/csv" onChange={pickFile} />
        <div class="actions">
          <button type="button" disabled={!csv || busy} onClick={() => check(false)}>
            检查
          </button>
          <button type="button" disabled={!csv || busy || !report || report.applied || report.errors.length > 0} onClick={() => check(true)}>
            导入
          </button>
        </div>
        {report && report.errors.length > 0 && (
          <table>
            <caption>{csv?.name} 中的错误</caption>
            <thead>
              <tr>
                <th scope="col">行</th>
                <th scope="col">列</th>
                <th scope="col">问题</th>
              </tr>
            </thead>
            <tbody>
              {report.errors.map((e, i) => (
                <tr key={i}>
                  <td>{e.line}</td>
                  <td>{e.column}</td>
                  <td>{e.message}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </details>
      {editing && <EditForm {...(resource === 'notices' || resource === 'news' ? { picturesAt: `/${resource}/picture` } : {})} columns={columns} record={editing} keyColumns={info?.key ?? []} busy={busy} onChange={setEditing} onSave={save} onCancel={() => setEditing(null)} />}
      {data && data.rows.length === 0 && <p class="empty">暂无数据</p>}
      {data && data.rows.length > 0 && (
        <div class="scroll" tabIndex={0} role="region" aria-label={`${props.title}列表`}>
          <table>
            <thead>
              <tr>
                {columns.map((c) => (
                  <th key={c.name} scope="col" class={c.kind === 'number' ? 'num' : ''}>
                    {c.label}
                  </th>
                ))}
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {data.rows.map((r) => {
                // A key may span several columns, so the parts are joined: 7 and 12 give 7|12. The
                // result identifies the row and also names it in the edit button's label.
                const key = (info?.key ?? []).map((k) => String(r[k])).join('|');
                return (
                  <tr key={key}>
                    {columns.map((c) => (
                      <td key={c.name} class={c.kind === 'number' ? 'num' : ''}>
                        {r[c.name] ?? ''}
                      </td>
                    ))}
                    <td>
                      <div class="row-actions">
                        <button type="button" class="secondary" aria-label={`编辑 ${key}`} onClick={() => setEditing({ ...r })}>
                          编辑
                        </button>
                        {props.rowActions?.(r)}
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {data && <Pager page={data.page} total={data.total} pageSize={data.pageSize} onPage={setPage} />}
    </section>
  );
}

/**
 * Every input calls onChange with a new record, so the parent stays the sole owner of the values.
 * Typed values are strings, even in number columns. Columns without a maximum are capped at 200
 * characters, and picturesAt is passed just for notices and news.
 */
function EditForm(props: { picturesAt?: string; columns: MasterColumn[]; record: MasterRecord; keyColumns: string[]; busy: boolean; onChange: (r: MasterRecord) => void; onSave: (e: Event) => void; onCancel: () => void }) {
  const { record } = props;
  const isNew = props.keyColumns.some((k) => String(record[k] ?? '') === '');
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="edit-title" class="dialog">
      <form onSubmit={props.onSave} class="edit">
        <h3 id="edit-title">{isNew ? '新增' : '编辑'}</h3>
        {props.columns.map((c) => {
          const id = `edit-${c.name}`;
          const fixedKey = !isNew && props.keyColumns.includes(c.name);
          return (
            <div key={c.name} class="field">
              <label for={id}>
                {c.label}
                {c.required ? '（必填）' : ''}
              </label>
              {c.multiline ? (
                <>
                  <textarea id={id} value={String(record[c.name] ?? '')} required={c.required} maxLength={c.max ?? 200} rows={10} onInput={(e) => props.onChange({ ...record, [c.name]: e.currentTarget.value })} />
                  {props.picturesAt && <PictureButton path={props.picturesAt} onPicture={(src) => props.onChange({ ...record, [c.name]: `${String(record[c.name] ?? '')}<p><img src="${src}" alt=""></p>` })} />}
                  <RichPreview html={String(record[c.name] ?? '')} />
                </>
              ) : (
              <input
                id={id}
                value={record[c.name] ?? ''}
                readOnly={c.readOnly || fixedKey}
                required={c.required}
                maxLength={c.max ?? 200}
                inputMode={c.kind === 'number' ? (c.integer ? 'numeric' : 'decimal') : undefined}
                placeholder={props.keyColumns.includes(c.name) && isNew ? '留空则自动生成' : undefined}
                onInput={(e) => props.onChange({ ...record, [c.name]: e.currentTarget.value })}
              />
              )}
            </div>
          );
        })}
        <div class="actions">
          <button type="submit" disabled={props.busy}>
            保存
          </button>
          <button type="button" class="secondary" onClick={props.onCancel}>
            取消
          </button>
        </div>
      </form>
    </div>
  );
}

/** Rich text as the phones will show it: through the phones' own sanitizer, loaded when first needed. */
function RichPreview(props: { html: string }) {
  // Empty until the sanitizer has loaded and run; the raw html is never rendered in the meantime.
  const [clean, setClean] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag, and the cleanup lowers it before the next run or on
    // unmount. If the text changes from one version to another before the first result arrives,
    // that result finds its flag false and cannot overwrite the newer one.
    let live = true;
    void loadSanitizer().then((sanitize) => {
      if (live) setClean(sanitize(props.html));
    });
    return () => {
      live = false;
    };
  }, [props.html]);
  return (
    <div class="preview" role="region" aria-label="手机上显示的效果" tabIndex={0}>
      {/* Sanitized above, as the phone client sanitizes before it shows an article. */}
      <div dangerouslySetInnerHTML={{ __html: clean }} />
    </div>
  );
}

/** Uploads a picture and adds it at the end of the article. */
function PictureButton(props: { path: string; onPicture: (src: string) => void }) {
  // Holds either the progress or the error text; an empty string removes the status line.
  const [state, setState] = useState('');
  return (
    <div class="field">
      <label for="article-picture">插入图片（PNG、JPEG、GIF、WebP）</label>
      <input
        id="article-picture"
        type="file"
        accept="image/png,image/jpeg,image/gif,image/webp"
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // Closing the picker without a choice leaves no file, and nothing is sent.
          if (!file) return;
          setState('正在上传…');
          // The callback gets a fraction, so 0.256 reads as 26%. The error handler is the second
          // argument of then, so it sees a failed upload but not an exception thrown by onPicture.
          upload(props.path, file, (part) => setState(`正在上传 ${Math.round(part * 100)}%`)).then(
            (reply) => {
              setState('');
              props.onPicture((reply as { src: string }).src);
            },
            (err: Error) => setState(err.message),
          );
        }}
      />
      {state && <span role="status">{state}</span>}
    </div>
  );
}
