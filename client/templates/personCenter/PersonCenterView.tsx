/*
 * Draws the account tab and the detail, password, feedback and about pages opened from it. The tab
 * receives the controller itself as its scope, while the other pages receive a scope whose
 * `screen` is that controller, so they share its user record and form objects. Taps go through
 * `turn` and end in controller calls that open or close a page, log out or change the password.
 * Typed text is written straight into the controller's form objects; no component here keeps a
 * copy. The tab also lists the saves still in the outbox.
 */
import type { ComponentChildren } from 'preact';
import type { AccountPageScope, PersonCenterCtrl } from '../../controllers/PersonCenterCtrl';
import { $kestaFormatDate } from '../../services/formatDate';
import { WAITING_TEXT } from '../../services/outboxEngine';
import { useTurn } from '../../toolkit/context';
import { Form } from '../../toolkit/Form';
import { Icon } from '../../toolkit/Icon';
import { NavBar, NavButton, Page } from '../../toolkit/NavBar';
import '../tabs/screens.css';

/**
 * Narrows `currentTarget` to the two text controls, so one handler can read `value` from an input
 * or a textarea without a cast.
 */
type FieldEvent = { currentTarget: HTMLInputElement | HTMLTextAreaElement };

/**
 * Only null and undefined become an empty string. Other falsy values stay visible: 0 gives '0' and
 * false gives 'false'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A list item whose whole width is one button. The arrow shows unless `arrow` is exactly false, so
 * leaving the prop out keeps it; the logout row turns it off because it leads to no further page.
 */
function Row(props: { onClick: () => void; children: ComponentChildren; class?: string; arrow?: boolean }) {
  const turn = useTurn();
  // The wrapper below calls this without arguments, so the click event does not reach the caller's
  // handler.
  const click = props.onClick;
  return (
    <li>
      <button type="button" class={props.class ? `list-row ${props.class}` : 'list-row'} onClick={turn(() => click())}>
        {props.children}
        {props.arrow === false ? null : <Icon name="forward" class="row-arrow" size={18} />}
      </button>
    </li>
  );
}

/** The saves waiting on the phone: kind, number, time typed, state and the last error of each. */
function OutboxList(props: { ctrl: PersonCenterCtrl }) {
  // The hook has to run before the early return for an empty outbox, because hooks must be called
  // in the same order on each render.
  const turn = useTurn();
  const { outbox } = props.ctrl;
  // Turns the entries into display values on each render. The state text is chosen in order:
  // 'refused' gives 未提交, 'sending' gives 发送中, and whatever else remains gives the shared waiting
  // text. `refused` is kept as a separate flag because it also decides the error's style and
  // whether the dismiss button appears.
  const rows = outbox.entries().map((e) => ({
    id: e.id,
    kind: e.kind,
    number: e.number,
    typed: $kestaFormatDate(e.typedAt, 'yyyy-MM-dd hh:mm'),
    state: e.state === 'refused' ? '未提交' : e.state === 'sending' ? '发送中' : WAITING_TEXT,
    error: e.lastError,
    refused: e.state === 'refused',
  }));
  // With nothing in the outbox the heading and its gap disappear too, so the account tab shows no
  // empty section.
  if (rows.length === 0) return null;
  return (
    <>
      <div class="list-gap" />
      <h2 class="list-header">待发送记录</h2>
      <ul class="list outbox-list" aria-label="待发送记录">
        {rows.map((row) => (
          <li key={row.id} class="list-row">
            <span class="list-row-main">
              <span class="row-title">
                {row.kind} {row.number}
              </span>
              <div class="list-row-sub">
                {row.typed} · {row.state}
              </div>
              {row.error ? <div class={row.refused ? 'list-row-sub outbox-refused' : 'list-row-sub'}>{row.error}</div> : null}
            </span>
            {row.refused ? (
              <button type="button" class="nav-button outbox-dismiss" onClick={turn(() => outbox.engine?.dismiss(row.id))}>
                知道了
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </>
  );
}

/** The account tab, "我的". */
export function PersonCenterView(props: { scope: PersonCenterCtrl }) {
  // The names given to `openPageModel` below match templates registered with the prefix
  // 'personCenter/': 'contactInfo' belongs to 'personCenter/contactInfo'. Rename both sides
  // together.
  const ctrl = props.scope;
  const user = ctrl.userInfo;
  return (
    <Page>
      <NavBar title="我的" />
      <div class="page-content">
        <ul class="list">
          <Row class="user-entry" onClick={() => ctrl.openPageModel('personBaseInfo')}>
            <img class="user-head" src={text(user.headicon)} alt="头像" />
            <span class="list-row-main">
              <span class="row-title">{text(user.realname)}</span>
              <div class="list-row-sub">账号:{text(user.account)}</div>
            </span>
          </Row>
        </ul>
        <div class="list-gap" />
        <ul class="list">
          <Row onClick={() => ctrl.openPageModel('contactInfo')}>
            <span class="list-row-main">联系方式</span>
          </Row>
          <Row onClick={() => ctrl.openPageModel('modifypassword')}>
            <span class="list-row-main">修改密码</span>
          </Row>
          <Row onClick={() => ctrl.openPageModel('feedBackProblem')}>
            <span class="list-row-main">反馈问题</span>
          </Row>
          <Row onClick={() => ctrl.openPageModel('aboutUs')}>
            <span class="list-row-main">关于我们</span>
          </Row>
        </ul>
        <OutboxList ctrl={ctrl} />
        <div class="list-gap" />
        <ul class="list">
          <Row class="logout-row" arrow={false} onClick={() => ctrl.outLogin()}>
            退出
          </Row>
        </ul>
      </div>
    </Page>
  );
}

/** Read-only rows of label and value. */
function DetailRows(props: { rows: [string, unknown][] }) {
  // The label doubles as the render key, so labels must be unique within one list. A missing value
  // still draws its row, with the value left blank.
  return (
    <>
      {props.rows.map(([label, value]) => (
        <div class="detail-row" key={label}>
          <span class="detail-label">{label}</span>
          <span class="detail-value">{text(value)}</span>
        </div>
      ))}
    </>
  );
}

/**
 * Common frame of the pages opened from the account tab. The back button closes the page through
 * the controller, and `tabIndex` 0 lets the keyboard focus the content area so that it can be
 * scrolled even when it holds no controls.
 */
function AccountPage(props: { scope: AccountPageScope; title: string; right?: ComponentChildren; children: ComponentChildren }) {
  const ctrl = props.scope.screen;
  return (
    <Page>
      <NavBar title={props.title} onBack={() => ctrl.closePageModel()} right={props.right} />
      <div class="page-content" tabIndex={0}>
        {props.children}
      </div>
    </Page>
  );
}

export function PersonBaseInfoView(props: { scope: AccountPageScope }) {
  const user = props.scope.screen.userInfo;
  // The tuple annotation is needed: without it the pairs would be inferred as plain arrays and
  // would not fit what `DetailRows` takes. The order here is the order on screen.
  const rows: [string, unknown][] = [
    ['账号', user.account],
    ['姓名', user.realname],
    ['性别', user.gender],
    ['公司', user.organizename],
    ['部门', user.departmentname],
    ['岗位', user.dutyname],
    ['职位', user.postname],
    ['角色', user.rolename],
    ['主管', user.manager],
    ['介绍', user.description],
  ];
  // The title is the person's own name, and is blank when the record has none. The picture has its
  // own row because `DetailRows` can draw only text.
  return (
    <AccountPage scope={props.scope} title={text(user.realname)}>
      <div class="detail-row">
        <span class="detail-label">头像</span>
        <img class="user-head" src={text(user.headicon)} alt="头像" />
      </div>
      <DetailRows rows={rows} />
    </AccountPage>
  );
}

export function ContactInfoView(props: { scope: AccountPageScope }) {
  const user = props.scope.screen.userInfo;
  // Same label and value pairs as on the base info page, read from the same user record. Contact
  // fields that are not filled in remain as rows with an empty value.
  const rows: [string, unknown][] = [
    ['手机', user.mobile],
    ['电话', user.telephone],
    ['邮箱', user.email],
    ['微信', user.wechat],
    ['QQ', user.oicq],
    ['MSN', user.msn],
  ];
  return (
    <AccountPage scope={props.scope} title="联系方式">
      <DetailRows rows={rows} />
    </AccountPage>
  );
}

export function ModifyPasswordView(props: { scope: AccountPageScope }) {
  const ctrl = props.scope.screen;
  // This is the controller's own object, not a copy. The inputs write into it and submitting
  // passes no values, so replacing it with local state would cut the typed passwords off from
  // `changePassWord`.
  const form = ctrl.changePass;
  const turn = useTurn();
  // `key` serves three purposes: render key, input name and property of the form object, which is
  // why its type is limited to those three names. The autocomplete values let a password manager
  // fill the old password in the first field and offer a new one for the other two.
  const fields: { key: 'oldpass' | 'newpass1' | 'newpass2'; label: string; autocomplete: string }[] = [
    { key: 'oldpass', label: '原密码', autocomplete: 'current-password' },
    { key: 'newpass1', label: '新密码', autocomplete: 'new-password' },
    { key: 'newpass2', label: '确认新密码', autocomplete: 'new-password' },
  ];
  // The read-only username input is there for password managers, which use it to tie the new
  // password to the right account. It is kept out of the tab order and hidden from screen readers,
  // so people only meet the three password fields.
  return (
    <AccountPage scope={props.scope} title="修改密码">
      <Form onSubmit={() => ctrl.changePassWord()}>
        <input type="text" class="sr-only" name="username" autocomplete="username" value={form.account} readOnly tabIndex={-1} aria-hidden="true" />
        {fields.map((f) => (
          <div class="field" key={f.key}>
            <input
              type="password"
              name={f.key}
              autocomplete={f.autocomplete}
              placeholder={f.label}
              aria-label={f.label}
              value={form[f.key]}
              onInput={turn((e: FieldEvent) => {
                // `f` belongs to one pass of the map, so typing in the second field changes
                // `newpass1` and leaves the other two alone.
                form[f.key] = e.currentTarget.value;
              })}
            />
          </div>
        ))}
        <div class="form-actions">
          <button type="submit" class="button">
            保存
          </button>
        </div>
      </Form>
    </AccountPage>
  );
}

export function FeedBackProblemView(props: { scope: AccountPageScope }) {
  // The text, email and mobile live on the controller's feedback object, and the inputs read them
  // back from there on each render.
  const form = props.scope.screen.feedback;
  const turn = useTurn();
  // Builds one input handler per field: `set('email')` returns a handler that writes only `email`.
  // The key type comes from the form object, so a misspelt field name fails to compile.
  const set = (key: keyof typeof form) => turn((e: FieldEvent) => {
    form[key] = e.currentTarget.value;
  });
  // "提交" has no action: feedback is neither sent nor stored.
  const submit = <NavButton onClick={() => undefined}>提交</NavButton>;
  return (
    <AccountPage scope={props.scope} title="反馈问题" right={submit}>
      <textarea
        class="feedback-text"
        rows={7}
        aria-label="反馈内容"
        placeholder="您可以将使用中遇到的问题，或对功能的需求反馈给我们。有您的帮助，才能使Qelvo做的更好！"
        value={form.text}
        onInput={set('text')}
      />
      <div class="field">
        <input type="email" placeholder="邮箱" aria-label="邮箱" value={form.email} onInput={set('email')} />
      </div>
      <div class="field">
        <input type="tel" placeholder="手机" aria-label="手机" value={form.mobile} onInput={set('mobile')} />
      </div>
    </AccountPage>
  );
}

/**
 * Fixed text; the scope is needed only so that the frame's back button can close the page.
 */
export function AboutUsView(props: { scope: AccountPageScope }) {
  return (
    <AccountPage scope={props.scope} title="关于Qelvo">
      <div class="about">
        <p>Qelvo 是为饮品分销网络打造的移动销售协同工具，让经销商、终端门店和促销员在同一个平台上完成日常业务。</p>
        <p>经销商可以提报订单、跟进审批进度、确认入库并处理门店订单；门店可以向经销商订货并签收到货；促销员可以按促销计划录入每日销量、查阅产品资料。</p>
        <p>我们持续倾听一线伙伴的反馈，不断改进功能与体验，让每一次订货、每一条数据都更快、更准。</p>
      </div>
      <footer class="about-footer">Qelvo 饮品销售网络 · 版权所有，保留一切权利</footer>
    </AccountPage>
  );
}
