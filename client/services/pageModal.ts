import type { EventLoop } from '../toolkit/loop';
import type { ModalStack, Scope } from '../toolkit/modals';

/** Creates the controller of a menu page; `opener` is the screen that opens it. */
export type PageOpener = (opener: Scope | undefined) => Scope;
/**
 * Finds the page for a key such as 'Dealers/dealer-order'; the composition root supplies it.
 * A page whose feature is not loaded yet comes as a promise.
 */
export type PageResolver = (key: string) => PageOpener | Promise<PageOpener | undefined> | undefined;

export interface PageModal {
  openPageModel(page: string, id?: unknown): void;
  closePageModel(): void;
}

export type PageModalService = (folder: string, onOpen?: (id: unknown) => void, opener?: Scope) => PageModal;

/** All pages of this service share one kind, so only one is open in the whole client. */
export const PAGE_MODAL_KIND = 'pageModal';
export const COMING_SOON_PAGE = 'util/coming-soon';

export interface ComingSoonScope extends Scope {
  title: string;
  close(): void;
}

/** 'templates/Dealers/' and 'Dealers' both name the folder 'Dealers'. */
export function folderName(folder: string): string {
  return folder.replace(/^\/+/, '').replace(/^templates(\/|$)/, '').replace(/\/+$/, '');
}

export function pageKey(folder: string, page: string): string {
  const name = folderName(folder);
  return name ? `${name}/${page}` : page;
}

export function createPageModalService(modals: ModalStack, resolve: PageResolver, loop: EventLoop): PageModalService {
  // Only the latest request opens: a tap on another entry while a feature loads wins.
  let latest = 0;
  const close = () => {
    latest++;
    modals.closeKind(PAGE_MODAL_KIND);
  };
  return (folder, onOpen, opener) => ({
    openPageModel(page, id) {
      close();
      onOpen?.(id);
      const key = pageKey(folder, page);
      const show = (create: PageOpener | undefined) => {
        if (create) {
          modals.open({ name: key, kind: PAGE_MODAL_KIND, from: 'right', scope: create(opener) });
        } else {
          const scope: ComingSoonScope = { title: page, close };
          modals.open({ name: COMING_SOON_PAGE, kind: PAGE_MODAL_KIND, from: 'right', scope });
        }
      };
      const found = resolve(key);
      if (!(found instanceof Promise)) {
        show(found);
        return;
      }
      const ticket = latest;
      found.then(
        loop.wrap((create: PageOpener | undefined) => {
          if (ticket === latest) show(create);
        }),
        loop.wrap((error: unknown) => {
          if (ticket === latest) throw error;
        }),
      );
    },
    closePageModel: close,
  });
}
