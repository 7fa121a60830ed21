import { REMARK_MAX } from '../../../protocol/limits';
import type { DealerOrderCtrl } from '../../controllers/DealerOrderCtrl';
import type { PageScope } from '../../controllers/kit/ListScreen';
import { SHIPMENT_NORMAL } from '../../../protocol/constants';
import { allowancesLeft, type AllowanceLeft } from '../../modules/dealerAllowances';
import type { OrderLine } from '../../modules/orderLines';
import { useTurn } from '../../toolkit/context';
import { DateField, NumberField, PickerField, ReadOnlyField, TextField } from '../../toolkit/Fields';
import { Icon } from '../../toolkit/Icon';
import { NavButton, Page } from '../../toolkit/NavBar';
import { LimitsNote } from '../LimitsNote';
import { text } from './parts';
import './orders.css';
import '../tabs/screens.css';

/**
 * Shared by all forms and never reset, so a number is not given out twice while the module is
 * loaded.
 */
let nextLineKey = 1;
// Lines keep their key when a line above them is removed, so typed text stays with its line.
const lineKeys = new WeakMap<OrderLine, number>();

/**
 * The key belongs to the line object, not to its position: lines with keys 1, 2 and 3 become 2 and
 * 3 when the first is removed. Lines must therefore be changed in place, as a copied line would
 * count as new and get a fresh key. The WeakMap does not keep removed lines alive.
 */
function lineKey(line: OrderLine): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

/** A bin: the line goes, unlike the form's close cross. */
function TrashIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

function LineForm(props: { ctrl: DealerOrderCtrl; line: OrderLine; index: number }) {
  const { ctrl, line } = props;
  const turn = useTurn();
  const name = text(line.productName) || '选择产品';
  return (
    <section class={line.shipmentIdtype === SHIPMENT_NORMAL ? 'order-line' : 'order-line free-goods'} aria-label={`商品 ${props.index + 1}`}>
      <div class="line-head">
        <button type="button" class="line-product" aria-label={`商品：${name}`} onClick={turn(() => ctrl.openProductSelectModal(line))}>
          <span class="line-name">{name}</span>
          <Icon name="forward" size={16} class="tap-hint" />
        </button>
        <button type="button" class="line-trash" aria-label={`删除商品 ${name}`} onClick={turn(() => ctrl.deleteSelectModal(line))}>
          <TrashIcon />
        </button>
      </div>
      <div class="line-type">
        <PickerField label="出货类型：" value={line.shipmentIdtype} onOpen={() => ctrl.openTypeSelectModal(line)} />
      </div>
      <NumberField
        label="数量："
        value={line.qty}
        onChange={(v) => {
          line.qty = v;
          ctrl.qtyChange(line);
        }}
      />
      <ReadOnlyField label="单价：" value={line.price} />
      <ReadOnlyField label="金额：" value={line.amount} />
      <NumberField
        label="核销金额："
        decimals
        value={line.hxAmount}
        onChange={(v) => {
          line.hxAmount = v;
          ctrl.hxChange(line);
        }}
      />
      <ReadOnlyField label="应付金额：" value={line.yfAmount} />
      <ReadOnlyField label="赠酒数量：" value={line.hxZengjiu} />
      <TextField
        label="备注："
        value={line.description}
        maxLength={REMARK_MAX}
        onChange={(v) => {
          line.description = v;
        }}
      />
    </section>
  );
}

/** What is left of one allowance, as a figure and a bar that empties as lines take from it. */
function Allowance(props: { label: string; allowance: AllowanceLeft; unit: string }) {
  const { total, left } = props.allowance;
  const share = total > 0 ? Math.min(100, Math.max(0, (left / total) * 100)) : 0;
  const over = left < 0;
  const unit = props.unit ? ` ${props.unit}` : '';
  return (
    <div class={over ? 'allowance allowance-over' : 'allowance'}>
      <div class="allowance-figures">
        <span>{props.label}</span>
        <span>{`${left} / ${total}${unit}`}</span>
      </div>
      <div class="allowance-bar" role="meter" aria-label={props.label} aria-valuemin={0} aria-valuemax={total} aria-valuenow={Math.max(0, left)} aria-valuetext={`剩余 ${left}${unit}，共 ${total}${unit}`}>
        <div class="allowance-fill" style={{ width: `${share}%` }} />
      </div>
    </div>
  );
}

/** The write-off money and each product's free goods the typed lines leave. */
function Allowances(props: { ctrl: DealerOrderCtrl }) {
  const known = props.ctrl.editData.dealerhxSumAmount;
  // Until the dealer's figures arrive there is nothing true to show: "0 / 0" would read as spent.
  if (known === undefined || known === null || known === '') return null;
  const { writeOff, freeGoods } = allowancesLeft(known, props.ctrl.editDatas);
  return (
    <section class="allowances" aria-label="额度剩余">
      <Allowance label="核销费用剩余" allowance={writeOff} unit="元" />
      {freeGoods.map((a) => (
        <Allowance key={a.name} label={`${a.name} 赠酒剩余`} allowance={a} unit="" />
      ))}
    </section>
  );
}

/** The order form: "新建经销商订单" or "编辑经销商订单". */
export function DealerOrderEditView(props: { scope: PageScope<DealerOrderCtrl> }) {
  const ctrl = props.scope.screen;
  const turn = useTurn();
  const order = ctrl.editData;
  return (
    <Page>
      <header class="nav-bar">
        <div class="nav-side">
          <button type="button" class="nav-back" aria-label="关闭" onClick={turn(() => ctrl.closeEditModal())}>
            <Icon name="close" />
          </button>
        </div>
        <h1 class="nav-title">{ctrl.editTitle}</h1>
        <div class="nav-side nav-right">
          <NavButton onClick={() => ctrl.doSubmit()}>提交</NavButton>
        </div>
      </header>
      <div class="page-content order-form">
        <LimitsNote note={ctrl.limitsNote} />
        <div class="order-head">{text(order.customerName)}</div>
        <ReadOnlyField label="单据编号：" value={order.orderCode} />
        <DateField label="订单日期：" value={order.orderDate} onOpen={() => ctrl.alertdate()} />
        <ReadOnlyField label="可用费用：" value={order.dealerhxSumAmount} />
        <Allowances ctrl={ctrl} />
        <button type="button" class="ks-button add-line" onClick={turn(() => ctrl.openProductSelectModal())}>
          添加商品
        </button>
        <div class="detail-row">
          <span class="detail-label">应付总额：</span>
          <span class="detail-value order-total">{text(ctrl.heji_edit)} 元</span>
        </div>
        {ctrl.editDatas.map((line, i) => (
          <LineForm key={lineKey(line)} ctrl={ctrl} line={line} index={i} />
        ))}
      </div>
    </Page>
  );
}
