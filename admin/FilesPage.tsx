/*
 * Places two forms above the shared table page: one uploads a document with an optional title, the
 * other sends an optional package and the version string. Uploads of both kinds run through one
 * helper that drives the progress bar, the notice and the table's reload counter.
 */
import { useEffect, useState } from 'preact/hooks';
import { api, upload } from './api';
import { MasterPage } from './MasterPage';
import { Notice, useAction } from './parts';

/** Knowledge-base files with their upload, and the app version the phones are offered with its package. */
export function FilesPage() {
  const { notice, setNotice } = useAction();
  // Null means no upload is running; otherwise it is a fraction from 0 to 1, so 0.42 is drawn as
  // 42%. The busy flag tests against null because 0, the value at the start, already counts as
  // running.
  const [progress, setProgress] = useState<number | null>(null);
  const [title, setTitle] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [pkg, setPkg] = useState<File | null>(null);
  const [version, setVersion] = useState('');
  const [reload, setReload] = useState(0);
  useEffect(() => {
    // Fills the field with the current version. A failure is ignored and leaves it empty, and the
    // required attribute then asks for a value.
    api<{ version: string }>('GET', '/files/version').then((v) => setVersion(v.version), () => undefined);
  }, []);
  const busy = progress !== null;
  const send = async (path: string, chosen: File, done: string) => {
    setProgress(0);
    try {
      await upload(path, chosen, setProgress);
      setNotice({ kind: 'ok', text: done });
      // Bumped after the upload has finished, so the table's new fetch comes after the file has
      // been sent.
      setReload((n) => n + 1);
    } catch (e) {
      setNotice({ kind: 'error', text: (e as Error).message });
    } finally {
      // Runs after success and failure alike; otherwise the bar would stay and both submit buttons
      // would remain disabled.
      setProgress(null);
    }
  };
  return (
    <MasterPage resource="files" title="产品知识库" reloadKey={reload}>
      <Notice notice={notice} />
      {progress !== null && (
        <div class="card wide">
          <label for="upload-progress">正在上传</label>
          <progress id="upload-progress" max={100} value={Math.round(progress * 100)}>
            {Math.round(progress * 100)}%
          </progress>{' '}
          {Math.round(progress * 100)}%
        </div>
      )}
      <div class="columns">
        <form
          class="card"
          onSubmit={(e) => {
            e.preventDefault();
            // Also narrows the type, so the code below can read the file's name.
            if (!file) return setNotice({ kind: 'error', text: '请选择文件' });
            // Name and title travel in the query, so they are encoded: a&b.pdf becomes a%26b.pdf
            // and does not split into two parameters. With an empty title the message falls back
            // to the file name.
            void send(`/files/upload?name=${encodeURIComponent(file.name)}&title=${encodeURIComponent(title)}`, file, `已上传 ${title || file.name}`);
          }}
        >
          <h3>上传文件</h3>
          <label for="file-title">标题（不填则用文件名）</label>
          <input id="file-title" value={title} maxLength={200} onInput={(e) => setTitle(e.currentTarget.value)} />
          <label for="file-pick">文件（必填）</label>
          <input id="file-pick" type="file" required onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)} />
          <button type="submit" disabled={busy}>
            上传
          </button>
        </form>
        <form
          class="card"
          onSubmit={(e) => {
            e.preventDefault();
            void (async () => {
              if (pkg) await send('/files/package', pkg, '安装包已上传');
              try {
                await api('PUT', '/files/version', { version: version.trim() });
                setNotice({ kind: 'ok', text: `手机将提示升级到 ${version.trim()}` });
              } catch (err) {
                setNotice({ kind: 'error', text: (err as Error).message });
              }
            })();
          }}
        >
          <h3>应用版本</h3>
          <label for="app-version">最新版本号（如 1.0.10）</label>
          <input id="app-version" value={version} required pattern="[0-9]+(\.[0-9]+)*" onInput={(e) => setVersion(e.currentTarget.value)} />
          <label for="app-package">安装包 app.apk（可不选）</label>
          <input id="app-package" type="file" accept=".apk" onChange={(e) => setPkg(e.currentTarget.files?.[0] ?? null)} />
          <button type="submit" disabled={busy}>
            发布版本
          </button>
        </form>
      </div>
    </MasterPage>
  );
}
