/*
 * Collects a name and password, posts them as a new session and passes the returned user up
 * through onIn, which lets the parent swap this page for the console.
 */
import { useState } from 'preact/hooks';
import type { Me } from '../protocol/admin/api';
import { api } from './api';

export function LoginPage(props: { onIn: (me: Me) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: Event) => {
    e.preventDefault();
    if (busy) return;
    // The required attribute accepts a name made of blanks, so it is checked here too. The
    // password is not trimmed, since blanks may belong to it.
    if (name.trim() === '' || password === '') {
      setError('请输入用户名和密码');
      return;
    }
    setBusy(true);
    setError('');
    try {
      props.onIn(await api<Me>('POST', '/session', { name, password }));
    } catch (err) {
      setError((err as Error).message);
      // Clears just the password after a failure; the name stays for the next try.
      setPassword('');
    } finally {
      // Frees the button on both outcomes.
      setBusy(false);
    }
  };
  return (
    <main class="login">
      <form onSubmit={submit} aria-labelledby="login-title">
        <h1 id="login-title">Qelvo 管理后台</h1>
        <label for="login-name">用户名</label>
        <input id="login-name" name="username" autoComplete="username" value={name} onInput={(e) => setName(e.currentTarget.value)} required />
        <label for="login-password">密码</label>
        <input id="login-password" name="password" type="password" autoComplete="current-password" value={password} onInput={(e) => setPassword(e.currentTarget.value)} required />
        {error && (
          <p role="alert" class="error">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? '正在登录…' : '登录'}
        </button>
      </form>
    </main>
  );
}
