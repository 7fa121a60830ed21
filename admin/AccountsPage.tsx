/*
 * Wraps the shared table page and adds two forms of its own: one posts a new account, the other is
 * a dialog that a row's button opens to post a new password for that row. Both go through the same
 * action runner, so they share one busy flag and one notice. Their work is paired with a counter
 * that is handed to the table as its reload key.
 */
import { useState } from 'preact/hooks';
import { api } from './api';
import { MasterPage } from './MasterPage';
import { Notice, useAction } from './parts';

/** Phone accounts: the list and form of the table, and making one or resetting its password. */
export function AccountsPage() {
  const [form, setForm] = useState({ account: '', realname: '', mobile: '', password: '' });
  // Null means the dialog is closed. The account name is kept beside the id so that the heading
  // and the message can name the row.
  const [reset, setReset] = useState<{ userid: string; account: string; password: string } | null>(null);
  const [reload, setReload] = useState(0);
  const { busy, notice, run: act } = useAction();
  // The number itself means nothing; any change of it, say 0 to 1, makes MasterPage fetch its list
  // again.
  const run = (work: () => Promise<string>) => act(work, () => setReload((n) => n + 1));
  const field = (name: keyof typeof form, label: string) => {
    // The computed key replaces one entry and the spread keeps the other three. Mobile is the one
    // field that may stay empty.
    const common = { id: `acct-${name}`, value: form[name], required: name !== 'mobile', onInput: (e: { currentTarget: HTMLInputElement }) => setForm({ ...form, [name]: e.currentTarget.value }) };
    return (
      <div class="field">
        <label for={common.id}>{label}</label>
        {name === 'password' ? (
          <input {...common} type="password" minLength={6} autoComplete="new-password" />
        ) : name === 'mobile' ? (
          <input {...common} type="tel" autoComplete="off" />
        ) : (
          <input {...common} type="text" autoComplete="off" />
        )}
      </div>
    );
  };
  return (
    <MasterPage
      resource="accounts"
      title="手机账号"
      reloadKey={reload}
      rowActions={(r) => (
        <button type="button" class="secondary" onClick={() => setReset({ userid: String(r.userid), account: String(r.account), password: '' })}>
          重设密码
        </button>
      )}
    >
      <Notice notice={notice} />
      <details class="card wide">
        <summary>新增账号</summary>
        <form
          class="grid-form"
          onSubmit={(e) => {
            e.preventDefault();
            void run(async () => {
              await api('POST', '/accounts/new', form);
              const said = `已新增账号 ${form.account}`;
              // Reached when the request has succeeded; a rejected one skips this, so the typed
              // values stay for another try.
              setForm({ account: '', realname: '', mobile: '', password: '' });
              return said;
            });
          }}
        >
          {field('account', '登录名（必填）')}
          {field('realname', '姓名（必填）')}
          {field('mobile', '手机')}
          {field('password', '初始密码（至少 6 位）')}
          <button type="submit" disabled={busy}>
            新增
          </button>
        </form>
      </details>
      {reset && (
        <div role="dialog" aria-modal="true" aria-labelledby="reset-title" class="dialog">
          <form
            onSubmit={(e) => {
              e.preventDefault();
              void run(async () => {
                await api('POST', `/accounts/${encodeURIComponent(reset.userid)}/password`, { password: reset.password });
                // Closes the dialog after success only. The message below still reads the account
                // name, because reset is the value captured at render.
                setReset(null);
                return `${reset.account} 的密码已重设，已登录的设备需重新登录`;
              });
            }}
          >
            <h3 id="reset-title">重设 {reset.account} 的密码</h3>
            <label for="reset-password">新密码（至少 6 位）</label>
            <input id="reset-password" type="password" autoComplete="new-password" minLength={6} required value={reset.password} onInput={(e) => setReset({ ...reset, password: e.currentTarget.value })} />
            <div class="actions">
              <button type="submit" disabled={busy}>
                确认
              </button>
              <button type="button" class="secondary" onClick={() => setReset(null)}>
                取消
              </button>
            </div>
          </form>
        </div>
      )}
    </MasterPage>
  );
}
