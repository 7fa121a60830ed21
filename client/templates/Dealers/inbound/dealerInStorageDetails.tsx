/*
 * Wraps the shared record body in a page for the record the controller has opened. The
 * controller's two display flags each decide on one button, and displayNew also makes the
 * quantities editable, so the confirm button and the number boxes appear together.
 */
import type { DealerInStorageCtrl } from '../../../controllers/DealerInStorageCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { NavBar, NavButton, Page } from '../../../toolkit/NavBar';
import { InboundBody } from './InboundBody';
import '../orders.css';
import '../documents.css';
import '../../tabs/screens.css';

/** "经销商入库详情": the listed record; "入库" confirms it, "再次入库" stores the rest of its order. */
export function InboundDetailsView(props: { scope: PageScope<DealerInStorageCtrl> }) {
  const ctrl = props.scope.screen;
  // With no record the body still draws, its head values blank.
  const record = ctrl.detailsData ?? {};
  return (
    <Page>
      <NavBar
        title="经销商入库详情"
        onBack={() => ctrl.closeDetailsModal()}
        right={
          <>
            {ctrl.displayNew ? <NavButton onClick={() => ctrl.doRuku()}>入库</NavButton> : null}
            {ctrl.displayRe ? <NavButton onClick={() => ctrl.openReEditModal()}>再次入库</NavButton> : null}
          </>
        }
      />
      <InboundBody record={record} lines={ctrl.detailsDatas} total={ctrl.heji} editable={ctrl.displayNew} />
    </Page>
  );
}
