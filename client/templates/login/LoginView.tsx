import { useState } from 'preact/hooks';
import type { LoginCtrl } from '../../controllers/LoginCtrl';
import { useTurn } from '../../toolkit/context';
import '../tabs/screens.css';

type InputEvent = { currentTarget: HTMLInputElement };

export function LoginView(props: { scope: LoginCtrl }) {
  const ctrl = props.scope;
  const turn = useTurn();
  // On a phone the keyboard is up while a field has focus; the footer makes room then.
  const [focused, setFocused] = useState(false);
  const focus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  return (
    <div class={focused ? 'page login field-focused' : 'page login'}>
      <div class="login-body">
        <img class="login-logo" src="img/logo.png" alt="Qelvo" />
        <form
          class="login-form"
          onSubmit={turn((e: Event) => {
            e.preventDefault();
            ctrl.doLogin3();
          })}
        >
          <input
            class="login-input"
            type="text"
            name="username"
            autocomplete="username"
            placeholder="账号"
            aria-label="账号"
            value={ctrl.user.username}
            onInput={turn((e: InputEvent) => {
              ctrl.user.username = e.currentTarget.value;
            })}
            {...focus}
          />
          <input
            class="login-input"
            type="password"
            name="password"
            autocomplete="current-password"
            placeholder="密码"
            aria-label="密码"
            value={ctrl.user.password}
            onInput={turn((e: InputEvent) => {
              ctrl.user.password = e.currentTarget.value;
            })}
            {...focus}
          />
          <label class="login-remember">
            <span>记住密码</span>
            <input
              type="checkbox"
              role="switch"
              checked={ctrl.user.isChecked}
              onChange={turn((e: InputEvent) => {
                ctrl.user.isChecked = e.currentTarget.checked;
              })}
            />
          </label>
          <button type="submit" class="button login-button" disabled={ctrl.loggingIn} aria-busy={ctrl.loggingIn ? 'true' : undefined}>
            {ctrl.loggingIn ? <span class="spinner" role="status" aria-label="登录中" /> : '登录'}
          </button>
        </form>
      </div>
      <footer class="login-footer">Qelvo 销售协同平台 · 饮品分销网络专用</footer>
    </div>
  );
}
