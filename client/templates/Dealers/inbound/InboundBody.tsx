/*
 * Draws the part that an inbound record's pages share: a head of read-only rows, the total, then a
 * section for each line. The caller supplies the record, the lines, the total and the editable
 * flag, and nothing is kept or computed here. With editable set, a line's quantity is a number box
 * that writes back into the line object itself; otherwise it is a plain row.
 */
import type { InboundLine, InboundRecord } from '../../../modules/dealerInStorage';
import { SHIPMENT_FREE } from '../../../../protocol/constants';
import { NumberField } from '../../../toolkit/Fields';
import { InfoRow, text } from '../parts';

/** An inbound record with its lines; only the quantities can be changed, and only while it may be confirmed. */
export function InboundBody(props: { record: InboundRecord; lines: readonly InboundLine[]; total: number; editable: boolean }) {
  const { record, lines } = props;
  return (
    <div class="page-content inbound-form">
      <div class="order-head">{text(record.distributorName)}</div>
      <InfoRow label="单据编号：" value={text(record.dealerInStorageNum)} />
      <InfoRow label="入库库房：" value={text(record.storeName)} />
      <InfoRow label="订单日期：" value={text(record.deliveryDate)} />
      <div class="doc-heading doc-heading-row">
        <h2>订单信息</h2>
        <span>
          总计：<span class="order-total">{text(props.total)}</span> 元
        </span>
      </div>
      {lines.map((line, i) => (
        <section key={i} class={line.shipmentIdtype === SHIPMENT_FREE ? 'order-line free-goods' : 'order-line'} aria-label={`第${i + 1}行 ${text(line.productShortName)} ${text(line.shipmentIdtype)}`}>
          <div class="order-head">{text(line.productShortName)}</div>
          <div class="line-type">
            <InfoRow label="出货类型：" value={text(line.shipmentIdtype)} />
          </div>
          {props.editable ? (
            <NumberField
              label="数量："
              value={line.storageNum}
              onChange={(v) => {
                // Changes the caller's own line object, so code that later reads the same object
                // gets the typed quantity. The subtotal and total are drawn from what was passed
                // in, not worked out from this value.
                line.storageNum = v;
              }}
            />
          ) : (
            // A record that can no longer be confirmed shows what it holds, not a box that cannot be saved.
            <InfoRow label="数量：" value={text(line.storageNum)} />
          )}
          <InfoRow label="单价：" value={text(line.buyPrice)} />
          <InfoRow label="小计：" value={text(line.storageamount)} />
          <InfoRow label="备注：" value={text(line.remark)} />
        </section>
      ))}
    </div>
  );
}
