// Temporary: stands in for the login screen until its real view is registered.
export function LoginPlaceholder() {
  return (
    <div class="page login-placeholder">
      <img class="login-logo" src="img/logo.png" alt="logo" width={96} height={96} />
      <p>登录</p>
    </div>
  );
}
