import { useState } from 'preact/hooks';
import type { LoginCtrl } from '../../controllers/LoginCtrl';
import { useTurn } from '../../toolkit/context';
import { Form } from '../../toolkit/Form';
import '../tabs/screens.css';

type InputEvent = { currentTarget: HTMLInputElement };

let logoSrc = 'img/logo.png';
/**
 * The login screen draws the picture of the page's start-up logo (written into index.html), so
 * it takes the logo's place without a request or a flash.
 */
export function setLoginLogo(src: string | null | undefined): void {
  if (src) logoSrc = src;
}

/** A login field; the placeholder shows its name and also names it for assistive technology. */
function LoginField(props: {
  field: 'username' | 'password';
  label: string;
  autocomplete: string;
  ctrl: LoginCtrl;
  focus: { onFocus: () => void; onBlur: () => void };
}) {
  const turn = useTurn();
  const { field, ctrl } = props;
  const attrs = {
    class: 'login-input',
    name: field,
    autocomplete: props.autocomplete,
    placeholder: props.label,
    'aria-label': props.label,
    value: ctrl.user[field],
    onInput: turn((e: InputEvent) => {
      ctrl.user[field] = e.currentTarget.value;
    }),
    ...props.focus,
  };
  return field === 'password' ? <input type="password" {...attrs} /> : <input type="text" {...attrs} />;
}

export function LoginView(props: { scope: LoginCtrl }) {
  const ctrl = props.scope;
  const turn = useTurn();
  // On a phone the keyboard is up while a field has focus; the footer makes room then.
  const [focused, setFocused] = useState(false);
  const focus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  return (
    <div class={focused ? 'page login field-focused' : 'page login'}>
      <div class="login-body">
        <img class="login-logo" src={logoSrc} alt="Qelvo" width={96} height={96} />
        <Form class="login-form" onSubmit={() => ctrl.doLogin3()}>
          <LoginField field="username" label="账号" autocomplete="username" ctrl={ctrl} focus={focus} />
          <LoginField field="password" label="密码" autocomplete="current-password" ctrl={ctrl} focus={focus} />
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
        </Form>
      </div>
      <footer class="login-footer">Qelvo 销售协同平台 · 饮品分销网络专用</footer>
    </div>
  );
}
