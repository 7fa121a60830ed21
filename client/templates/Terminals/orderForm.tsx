import { REMARK_MAX } from '../../../protocol/limits';
import type { ComponentChildren } from 'preact';
import type { TerminalOrderFormScreen } from '../../controllers/terminalOrderFormScreen';
import type { ShownList } from '../../controllers/kit/ListScreen';
import type { TerminalOrderLine } from '../../modules/terminalOrderRecord';
import { DateField, NumberField, ReadOnlyField, TextField } from '../../toolkit/Fields';
import { NavButton, Page } from '../../toolkit/NavBar';
import { FormBar } from '../util/FormBar';
import { lineKey } from '../util/lineKey';
import { AddLine, LineHead, PartyHead } from './orderParts';

/** What the order form page asks of its screen beyond the shared form steps. */
type OrderFormCtrl = TerminalOrderFormScreen<ShownList> & {
  doSubmit(): void;
  qtyChange(line: TerminalOrderLine): void;
};

/**
 * A terminal order's form: bar with "提交", outlet, number, date, "添加商品", then a region per
 * line with its product, quantity, stock and remark. A form's own pieces go in the slots.
 */
export function OrderFormPage(props: {
  ctrl: OrderFormCtrl;
  /** Shown above the lines (the total). */
  summary?: ComponentChildren;
  lineClass?: (line: TerminalOrderLine) => string;
  /** Under the line's product (its shipment type). */
  lineType?: (line: TerminalOrderLine) => ComponentChildren;
  /** Under the line's stock (further stock and prices). */
  lineFigures?: (line: TerminalOrderLine) => ComponentChildren;
}) {
  const { ctrl, lineClass, lineType, lineFigures } = props;
  const order = ctrl.editData;
  return (
    <Page>
      <FormBar title={ctrl.editTitle} onClose={() => ctrl.closeEditModal()}>
        <NavButton onClick={() => ctrl.doSubmit()}>提交</NavButton>
      </FormBar>
      <div class="page-content order-form">
        <PartyHead name={order.terminalName} />
        <ReadOnlyField label="单据编号：" value={order.deliverNum} />
        <DateField label="订单日期：" value={order.deliverDate} onOpen={() => ctrl.alertdate()} />
        <AddLine onAdd={() => ctrl.openProductSelectModal()} />
        {props.summary}
        {ctrl.editDatas.map((line, i) => (
          <section key={lineKey(line)} class={lineClass?.(line) ?? 'order-line'} aria-label={`商品 ${i + 1}`}>
            <LineHead name={line.productShortName} onPick={() => ctrl.openProductSelectModal(line)} onRemove={() => ctrl.deleteSelectModal(line)} />
            {lineType?.(line)}
            <NumberField
              label="数量："
              value={line.deliverquantity}
              onChange={(v) => {
                line.deliverquantity = v;
                ctrl.qtyChange(line);
              }}
            />
            <ReadOnlyField label="库存数量：" value={line.inventory} />
            {lineFigures?.(line)}
            <TextField
              label="备注："
              value={line.remark}
              maxLength={REMARK_MAX}
              onChange={(v) => {
                line.remark = v;
              }}
            />
          </section>
        ))}
      </div>
    </Page>
  );
}
