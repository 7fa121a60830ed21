/*
 * Wraps the shared record body in a page for a further inbound record. It reads reData and
 * reDatas, not the details page's record and lines, and its quantities are editable even while
 * displayReRK hides the confirm button.
 */
import type { DealerInStorageCtrl } from '../../../controllers/DealerInStorageCtrl';
import type { PageScope } from '../../../controllers/kit/ListScreen';
import { NavBar, NavButton, Page } from '../../../toolkit/NavBar';
import { InboundBody } from './InboundBody';
import '../orders.css';
import '../documents.css';
import '../../tabs/screens.css';

/** "经销商再次入库": a further inbound record for what the order still has to store. */
export function InboundRestoreView(props: { scope: PageScope<DealerInStorageCtrl> }) {
  const ctrl = props.scope.screen;
  return (
    <Page>
      <NavBar
        title="经销商再次入库"
        onBack={() => ctrl.closeReEditModal()}
        right={ctrl.displayReRK ? <NavButton onClick={() => ctrl.doReRuku()}>入库</NavButton> : null}
      />
      <InboundBody record={ctrl.reData ?? {}} lines={ctrl.reDatas} total={ctrl.heji} editable />
    </Page>
  );
}
