import type { ApiData, ApiResult } from '../../protocol/api';
import type { ApiKey } from '../../protocol/endpoints';
import { SECRET_MEMBERS as SECRET_MEMBER_NAMES } from '../../protocol/constants';
import { encodeBody, isSuccessCode, SESSION_REFUSAL_MARK, type Envelope, type Reply } from '../../protocol/envelope';
import type { Transport } from '../platform/types';
import type { DialogLayer } from '../toolkit/dialogs';
import type { EventLoop } from '../toolkit/loop';
import type { Router } from '../toolkit/router';
import type { KestaTopAlert } from './topAlert';
import type { UserInfoService } from './userInfo';

export interface PostOptions<R = Reply<unknown>> {
  /** Full endpoint address, a value of `ApiUrl`. */
  url: string;
  /** Default: an empty object. */
  data?: unknown;
  /** True: a refused status is reported here and `success` does not run. */
  isverify?: boolean;
  /** Receives the whole parsed reply. */
  success: (reply: R) => void;
  /** Transport failure: no reply, a status outside 2xx, or a body that is not JSON. */
  error?: (failure: TransportFailure) => void;
  /** Runs last after every request. */
  finally?: () => void;
  /** Takes a verified refusal's text instead of the failure dialog (the banner and a session's end still happen). */
  refused?: (desc: string) => void;
}

/** What a transport failure knows: the HTTP status when the server answered at all. */
export interface TransportFailure {
  reason: string;
  status?: number;
}

/** A request by endpoint key: its `data` and its reply's `result` are typed by the key. */
export interface KeyedPostOptions<K extends ApiKey> {
  api: K;
  data: ApiData<K>;
  isverify?: boolean;
  success: (reply: Reply<ApiResult<K>>) => void;
  error?: (failure: TransportFailure) => void;
  finally?: () => void;
  refused?: (desc: string) => void;
}

export interface HttpDeps {
  /** Full address of an endpoint key. */
  urlOf: (key: ApiKey) => string;
  transport: Transport;
  loop: EventLoop;
  router: Router;
  dialogs: DialogLayer;
  topAlert: KestaTopAlert;
  userInfo: UserInfoService;
  platformName: string;
  /** Addresses whose `data` carries a password digest under no telling name. */
  secretDataUrls: readonly string[];
}

export type ReachedListener = () => void;

/** Lead text of the failure dialog for a refusal that gives no reason. */
const REFUSED_WITHOUT_REASON = '请求未成功';

// The failure dialog never shows a secret's value.
const SECRET_MEMBERS: ReadonlySet<string> = new Set(SECRET_MEMBER_NAMES);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function carriesSecret(value: unknown, depth = 0): boolean {
  if (!isObject(value) || depth > 8) return false;
  return Object.entries(value).some(([k, v]) => SECRET_MEMBERS.has(k.toLowerCase()) || carriesSecret(v, depth + 1));
}

function withoutSecrets(_key: string, value: unknown): unknown {
  if (!isObject(value) || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => !SECRET_MEMBERS.has(k.toLowerCase())));
}

/** The one request client: each call is one POST started at once, answered through its hooks. */
export class KestaHttp {
  private readonly reachedListeners: ReachedListener[] = [];

  constructor(private readonly deps: HttpDeps) {}

  /** Runs fn after every request the server answered (the network is there). */
  onReached(fn: ReachedListener): void {
    this.reachedListeners.push(fn);
  }

  post<K extends ApiKey>(options: KeyedPostOptions<K>): void;
  post<R = Reply<unknown>>(options: PostOptions<R>): void;
  post(given: PostOptions<unknown> | KeyedPostOptions<ApiKey>): void {
    const options: PostOptions<unknown> = 'api' in given ? { ...given, url: this.deps.urlOf(given.api), success: given.success as (reply: unknown) => void } : given;
    const { deps } = this;
    const data = options.data ?? {};
    const user = deps.userInfo.get();
    const envelope: Envelope = {
      data,
      token: typeof user.token === 'string' ? user.token : '',
      userid: (user.userid as string | undefined) ?? '',
      platform: deps.platformName,
    };
    const body = encodeBody(JSON.stringify(envelope));
    deps.transport.post(
      options.url,
      body,
      deps.loop.wrap((outcome) => {
        if (!outcome.ok) {
          this.guard(options.error && (() => options.error?.(outcome)));
          this.guard(options.finally);
          return;
        }
        for (const fn of this.reachedListeners) this.guard(fn);
        const reply = outcome.json;
        if (options.isverify) {
          const status = isObject(reply) ? reply.status : undefined;
          if (!isObject(status)) {
            this.guard(options.finally);
            return;
          }
          if (!isSuccessCode(status.code)) {
            this.guard(() => this.refused(options, data, reply, status.desc, envelope.token));
            this.guard(options.finally);
            return;
          }
        }
        this.guard(() => options.success(reply));
        this.guard(options.finally);
      }),
    );
  }

  /** Text of the failure dialog: address, the request's data and the reply, without secrets. */
  failureText(url: string, data: unknown, reply: unknown): string {
    const secret = this.deps.secretDataUrls.includes(url) || carriesSecret(data);
    const dataText = secret ? '' : (JSON.stringify(data) ?? '');
    return `${url}\n<<<${dataText}>>>${JSON.stringify(reply, withoutSecrets) ?? ''}`;
  }

  private refused(options: PostOptions<unknown>, data: unknown, reply: unknown, descValue: unknown, sentToken: string): void {
    const url = options.url;
    const desc = typeof descValue === 'string' ? descValue : descValue == null ? '' : String(descValue);
    const session = desc.includes(SESSION_REFUSAL_MARK);
    if (session) {
      // The session is over: logged in no more, so back or a reload cannot re-enter the
      // workspace. A late reply of an earlier session leaves a newer login alone.
      const user = this.deps.userInfo.get();
      if (user.isLogin === true && user.token === sentToken) this.deps.userInfo.clear();
      if (this.deps.router.currentName !== 'login') this.deps.router.go('login');
    }
    this.deps.topAlert.show({ text: desc });
    if (options.refused) {
      options.refused(desc);
      return;
    }
    // The reason leads; the request and reply follow for whoever has to look into it.
    if (!session) this.deps.dialogs.alert(desc || REFUSED_WITHOUT_REASON, { detail: this.failureText(url, data, reply) });
  }

  /** Each hook is guarded on its own, so a throwing `success` still lets `finally` run. */
  private guard(hook: (() => void) | undefined): void {
    if (hook) this.deps.loop.run(hook);
  }
}
