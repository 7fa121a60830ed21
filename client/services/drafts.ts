import { SECRET_MEMBERS as SECRET_MEMBER_NAMES } from '../../protocol/constants';
import type { KeyValueStore } from '../platform/types';
import type { EventLoop } from '../toolkit/loop';

// A form's input kept on the device per user and per form until it is saved or given up, so
// a reload, a closed tab, an ended session or a new login loses nothing.

const PREFIX = 'draft:';
/** Members never written into a draft, at any depth. */
const SECRET_MEMBERS: ReadonlySet<string> = new Set(SECRET_MEMBER_NAMES);

function withoutSecrets(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => !SECRET_MEMBERS.has(k.toLowerCase())));
}

export interface Draft<T> {
  /** The form it belongs to ('dealerOrder:new'). */
  readonly form: string;
  /** The kept input, or undefined when there is none (or it cannot be read). */
  load(): T | undefined;
  /** Keeps the value after every turn from now on when it changed from the form as it opened; `stop` ends that. */
  watch(read: () => T): void;
  stop(): void;
  /** Stops watching and forgets the kept input. */
  remove(): void;
}

export class Drafts {
  /** Told of every form that opens with its draft (the outbox forgets a refusal handed back to it). */
  onOpen: ((form: string) => void) | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly loop: EventLoop,
    private readonly userId: () => string,
  ) {}

  private indexKey(user: string): string {
    return `${PREFIX}${user}`;
  }

  private forms(user: string): string[] {
    try {
      const parsed: unknown = JSON.parse(this.store.get(this.indexKey(user)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((f): f is string => typeof f === 'string') : [];
    } catch {
      return [];
    }
  }

  private setForms(user: string, forms: string[]): void {
    if (forms.length === 0) this.store.remove(this.indexKey(user));
    else this.store.set(this.indexKey(user), JSON.stringify(forms));
  }

  /** The draft of one form of the user logged in now ('dealerOrder:new', 'dealerOrder:o-1'). */
  for<T>(form: string): Draft<T> {
    this.onOpen?.(form);
    const user = this.userId();
    const key = `${PREFIX}${user}:${form}`;
    let off: (() => void) | undefined;
    let last: string | null = this.store.get(key);
    const stop = () => {
      off?.();
      off = undefined;
    };
    return {
      form,
      load: () => {
        const text = this.store.get(key);
        if (!text) return undefined;
        try {
          return JSON.parse(text) as T;
        } catch {
          return undefined;
        }
      },
      watch: (read) => {
        stop();
        // The form as it opened is no input of the user's: only a change from it is kept.
        let opening = this.store.get(key) === null;
        off = this.loop.afterTurn(() => {
          const text = JSON.stringify(read(), withoutSecrets) ?? '';
          if (opening) {
            opening = false;
            last = text;
            return;
          }
          if (text === last) return;
          last = text;
          this.store.set(key, text);
          const forms = this.forms(user);
          if (!forms.includes(form)) this.setForms(user, [...forms, form]);
        });
      },
      stop,
      remove: () => {
        stop();
        last = null;
        this.store.remove(key);
        this.setForms(
          user,
          this.forms(user).filter((f) => f !== form),
        );
      },
    };
  }

  /** Keeps input for a user's form from outside the form (a saved record sent back by the server). */
  put(user: string, form: string, value: unknown): void {
    this.store.set(`${PREFIX}${user}:${form}`, JSON.stringify(value, withoutSecrets) ?? '');
    const forms = this.forms(user);
    if (!forms.includes(form)) this.setForms(user, [...forms, form]);
  }

  /** Forgets every draft of a user (logout). */
  clearUser(user: string): void {
    for (const form of this.forms(user)) this.store.remove(`${PREFIX}${user}:${form}`);
    this.store.remove(this.indexKey(user));
  }
}
