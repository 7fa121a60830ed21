import { h } from 'preact';
import type { ManualClock } from '../platform/testPlatform';
import { Root } from '../templates/Root';
import { mountForTest, type Mounted } from '../toolkit/mountForTest';
import type { Ui } from '../toolkit/ui';

// Every view registered, as the browser would have them once loaded.
import.meta.glob('../templates/**/views.ts', { eager: true });

/** Where a verb looks: the open dialog, else the top page, else the routed screen; `within` narrows to a labelled part of it. */
export interface Where {
  within?: string;
}

export interface TypeOptions extends Where {
  /** Every keystroke before the view is drawn again, as a fast typist's arrive. */
  fast?: boolean;
}

/** The verbs a person uses, driven through the views' own wiring (needs a DOM: jsdom in Node). */
export interface ViewVerbs {
  /** Taps the button (or radio row, switch, tab) with this accessible name. */
  tap(name: string, where?: Where): void;
  /** Types the text into the field with this label, key by key, after selecting what it holds when `replace`. */
  type(label: string, text: string, options?: TypeOptions & { replace?: boolean }): void;
  /** Empties the field with this label. */
  clear(label: string, where?: Where): void;
  /** Chinese input through an IME: the letters composed, then the text committed whole. */
  compose(label: string, letters: string, text: string, where?: Where): void;
  /** The value the field with this label shows. */
  value(label: string, where?: Where): string;
  /** Taps the row with this text in the open picker. */
  pick(text: string): void;
  /** Taps the form's submit button ("提交" unless named). */
  submit(name?: string): void;
  /** Taps the back arrow (or close cross) of the top page. */
  back(): void;
  /** The text of the top page (or the screen). */
  text(where?: Where): string;
  /** The DOM root the views are drawn in. */
  host(): HTMLElement;
  unmount(): void;
}

/** Text a name is made of: what the element holds, leaving out what is hidden from assistive technology. */
function contentText(el: Element): string {
  let text = '';
  for (const node of el.childNodes) {
    if (node.nodeType === node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') text += contentText(node);
  }
  return text;
}

function accessibleName(el: Element): string {
  return (el.getAttribute('aria-label') ?? contentText(el)).trim();
}

export function createViewDriver(ui: Ui, clock: ManualClock): ViewVerbs {
  let mounted: Mounted | undefined;
  const mount = (): Mounted => {
    mounted ??= mountForTest(ui, clock, () => h(Root, { ui }));
    mounted.flush();
    return mounted;
  };
  const draw = () => mount().flush();

  const top = (where: Where = {}): Element => {
    const host = mount().host;
    const dialogs = host.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    const pages = host.querySelectorAll('[data-page]:not(.leaving)');
    const base = dialogs[dialogs.length - 1] ?? pages[pages.length - 1] ?? host.querySelector('.route-view, .tabs-shell') ?? host;
    if (!where.within) return base;
    const part = [...base.querySelectorAll('[aria-label]')].find((el) => el.getAttribute('aria-label') === where.within);
    if (!part) throw new Error(`no part "${where.within}" on screen`);
    return part;
  };

  const control = (name: string, where?: Where): HTMLElement => {
    const scope = top(where);
    const all = [...scope.querySelectorAll<HTMLElement>('button, [role="radio"], [role="switch"], [role="tab"], a[href]')];
    const found = all.find((el) => accessibleName(el) === name);
    if (!found) throw new Error(`no control "${name}"; there are: ${all.map(accessibleName).join(' | ')}`);
    return found;
  };

  const field = (label: string, where?: Where): HTMLInputElement | HTMLTextAreaElement => {
    const scope = top(where);
    const lab = [...scope.querySelectorAll('label')].find((l) => l.textContent?.trim() === label);
    const byLabel = lab?.htmlFor ? scope.querySelector<HTMLInputElement>(`[id="${lab.htmlFor}"]`) : null;
    const input = byLabel ?? scope.querySelector<HTMLInputElement>(`input[aria-label="${label}"], textarea[aria-label="${label}"]`);
    if (!input) throw new Error(`no field "${label}"`);
    return input;
  };

  // As on a phone: nothing under a covering layer can be tapped, and a tapped control takes the focus.
  const click = (el: HTMLElement) => {
    if (el.closest('[inert]')) throw new Error(`"${accessibleName(el)}" lies under a layer that covers it`);
    el.focus();
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    draw();
  };

  const key = (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  return {
    tap: (name, where) => click(control(name, where)),
    type(label, text, options = {}) {
      const input = field(label, options);
      input.focus();
      // Replacing: what the field holds is selected, so the first key takes its place.
      let current = options.replace ? '' : input.value;
      for (const ch of text) {
        current += ch;
        key(input, current);
        // A real keystroke lands on what the field shows now (a lone 0 replaced, a cap applied).
        if (!options.fast) {
          draw();
          current = input.value;
        }
      }
      draw();
    },
    clear(label, where) {
      key(field(label, where), '');
      draw();
    },
    compose(label, letters, text, where) {
      const input = field(label, where);
      const before = input.value;
      input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      for (let i = 1; i <= letters.length; i++) {
        key(input, before + letters.slice(0, i));
        draw();
      }
      input.value = before + text;
      input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: text }));
      draw();
    },
    value: (label, where) => field(label, where).value,
    pick(text) {
      const pages = mount().host.querySelectorAll('[data-page]:not(.leaving)');
      const picker = pages[pages.length - 1];
      const row = picker ? [...picker.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent?.trim() === text) : undefined;
      if (!row) throw new Error(`no row "${text}" in the open picker`);
      click(row);
    },
    submit: (name = '提交') => click(control(name)),
    back() {
      const scope = top();
      const found = [...scope.querySelectorAll<HTMLElement>('button')].find((b) => ['返回', '关闭'].includes(b.getAttribute('aria-label') ?? ''));
      if (!found) throw new Error('no back or close button on the top page');
      click(found);
    },
    text: (where) => top(where).textContent ?? '',
    host: () => mount().host,
    unmount() {
      mounted?.unmount();
      mounted = undefined;
    },
  };
}
