import type { Platform } from '../platform/types';
import { BackGesture } from './backGesture';
import { BannerLayer } from './banners';
import { CalendarLayer } from './calendar';
import { DialogLayer } from './dialogs';
import { EventLoop, failureText } from './loop';
import { FieldFaults } from './fieldFaults';
import { ModalStack } from './modals';
import { LoadingOverlay } from './overlay';
import { Router } from './router';
import { ScrollLists } from './scrollLists';

/** All screen state the toolkit keeps; views draw it, tests read it. */
export interface Ui {
  loop: EventLoop;
  banners: BannerLayer;
  dialogs: DialogLayer;
  overlay: LoadingOverlay;
  modals: ModalStack;
  lists: ScrollLists;
  router: Router;
  calendar: CalendarLayer;
  /** Typed fields whose text is not what they take; saves refuse while one is on screen. */
  fieldFaults: FieldFaults;
}

export function createUi(platform: Platform, fallbackUrl: string): Ui {
  const loop = new EventLoop(platform.clock);
  const dialogs = new DialogLayer(loop);
  // An unexpected failure in a handler shows its text in the blocking alert; the screen stays.
  loop.onError = (error) => {
    dialogs.alert(failureText(error));
  };
  const banners = new BannerLayer(loop);
  // The blocking alert halts the event thread: banner times continue only once it is closed.
  dialogs.onBlockingChange = (blocking) => banners.hold(blocking);
  const modals = new ModalStack(loop);
  const router = new Router(loop, platform.location, fallbackUrl);
  const calendar = new CalendarLayer(loop);
  const overlay = new LoadingOverlay(loop);
  new BackGesture(loop, platform.location, router, modals, dialogs, calendar, overlay);
  return {
    loop,
    banners,
    dialogs,
    overlay,
    modals,
    lists: new ScrollLists(loop),
    router,
    calendar,
    fieldFaults: new FieldFaults(loop),
  };
}
