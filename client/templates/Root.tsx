import { useLayoutEffect, useReducer } from 'preact/hooks';
import { BannerView } from '../toolkit/BannerView';
import { CalendarHost } from '../toolkit/CalendarHost';
import { UiContext } from '../toolkit/context';
import { DialogView } from '../toolkit/DialogView';
import { ModalStackView } from '../toolkit/ModalStackView';
import { OverlayView } from '../toolkit/OverlayView';
import { RouterView } from '../toolkit/RouterView';
import type { Ui } from '../toolkit/ui';
import type { Outbox } from '../services/outbox';
import { OfflineBar } from './OfflineBar';
import { templateFor } from './registry';

/** The whole screen: routed screen, modal pages, then the layers that sit over everything. */
export function Root(props: { ui: Ui; outbox?: Pick<Outbox, 'networkNote'> }) {
  const { ui } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Subscribed in the commit itself, so a turn right after the first render is not missed.
  useLayoutEffect(() => {
    const off = ui.loop.onRender(() => redraw(undefined));
    return () => {
      off();
    };
  }, [ui]);
  return (
    <UiContext.Provider value={ui}>
      <div class="app">
        <RouterView resolve={templateFor} />
        <ModalStackView resolve={templateFor} />
        {props.outbox ? <OfflineBar outbox={props.outbox} /> : null}
        <CalendarHost />
        <OverlayView />
        <DialogView />
        <BannerView />
      </div>
    </UiContext.Provider>
  );
}
