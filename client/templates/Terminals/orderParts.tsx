import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { deliveryPrice, deliveryTotal } from '../../modules/terminalLines';
import type { TerminalOrderLine, TerminalOrderRecord } from '../../modules/terminalOrderRecord';
import { figureText } from '../../toolkit/Fields';
import { useTurn } from '../../toolkit/context';
import { Icon } from '../../toolkit/Icon';
import type { RowProps } from '../../toolkit/ListRows';
import { InfoRow, text } from '../Dealers/parts';
import { CountHeader } from '../Dealers/CountHeader';
import { RecordListPage } from '../util/RecordListPage';
import '../Dealers/orders.css';
import '../tabs/screens.css';
import './terminalOrders.css';

// Pieces the outlet's and the dealer's terminal order screens share.

interface RowFlags {
  open: (record: TerminalOrderRecord) => void;
  /** Which state text the row shows ('fahuo' or 'qianshou'). */
  state: 'fahuo' | 'qianshou';
  /** Set in delete mode. */
  remove: ((record: TerminalOrderRecord) => void) | undefined;
  /** The dealer's list names the outlet of each row; the outlet's own lists need not. */
  party: boolean;
}

function OrderRow({ item: order, flags }: RowProps<TerminalOrderRecord, RowFlags>) {
  const turn = useTurn();
  const { open, state, remove, party } = flags;
  const outlet = party ? text(order.terminalName) : '';
  return (
    <li class="order-item">
      <button type="button" class="order-row" onClick={turn(() => open(order))}>
        {outlet ? <div class="order-party">{outlet}</div> : null}
        <div>单据编号：{text(order.deliverNum)}</div>
        <div>订单日期：{text(order.deliverDate)}</div>
        <div>当前状态：{text(order[state])}</div>
      </button>
      {remove ? (
        <button type="button" class="order-delete" aria-label={`删除单据 ${text(order.deliverNum)}`} onClick={turn(() => remove(order))}>
          删除
        </button>
      ) : null}
    </li>
  );
}

const orderKey = (order: TerminalOrderRecord, i: number) => `${text(order.deliverId)}-${i}`;

export interface OrderListProps {
  title: string;
  onBack: () => void;
  /** The bar's right button ("新建"). */
  right?: ComponentChildren;
  records: number;
  offline?: string | undefined;
  handle: string;
  rows: readonly TerminalOrderRecord[];
  state: RowFlags['state'];
  open: RowFlags['open'];
  /** Delete mode: the toggle's state, the toggle and the row's delete; absent: no delete. */
  deleting?: { on: boolean; toggle: () => void; remove: (record: TerminalOrderRecord) => void };
  /** Each row names its outlet (the dealer's deliveries). */
  party?: boolean;
}

/** A list of terminal orders: "全部 N 条", pull to refresh, load more, rows opening their details. */
export function OrderList(props: OrderListProps) {
  const turn = useTurn();
  const { open, state, deleting } = props;
  const on = deleting?.on ?? false;
  const remove = deleting?.remove;
  const party = props.party === true;
  const flags = useMemo(() => ({ open, state, remove: on ? remove : undefined, party }), [open, state, on, remove, party]);
  return (
    <RecordListPage
      title={props.title}
      onBack={props.onBack}
      right={props.right}
      header={
        <CountHeader records={props.records} offline={props.offline}>
          {deleting ? (
            <button type="button" class="orders-toggle" aria-pressed={on ? 'true' : 'false'} onClick={turn(() => deleting.toggle())}>
              删除
            </button>
          ) : null}
        </CountHeader>
      }
      handle={props.handle}
      label="单据列表"
      items={props.rows}
      keyOf={orderKey}
      row={OrderRow}
      flags={flags}
    />
  );
}

/** The head of a form line: its product (tap to pick another) and the bin that removes it. */
export function LineHead(props: { name: unknown; onPick: () => void; onRemove: () => void }) {
  const turn = useTurn();
  const name = text(props.name) || '选择产品';
  const { onPick, onRemove } = props;
  return (
    <div class="line-head">
      <button type="button" class="line-product" aria-label={`商品：${name}`} onClick={turn(() => onPick())}>
        <span class="line-name">{name}</span>
        <Icon name="forward" size={16} class="tap-hint" />
      </button>
      <button type="button" class="line-trash" aria-label={`删除商品 ${name}`} onClick={turn(() => onRemove())}>
        <Icon name="trash" size={20} />
      </button>
    </div>
  );
}

/** A line's price and amount, as the outlet's own screens show them. */
export function LineMoney(props: { line: TerminalOrderLine }) {
  return (
    <>
      <InfoRow label="单价：" value={text(deliveryPrice(props.line))} />
      <InfoRow label="小计：" value={text(figureText(props.line.deliveramount))} />
    </>
  );
}

/** The sum of the lines' amounts, in yuan. */
export function OrderTotal(props: { lines: readonly TerminalOrderLine[] }) {
  return <InfoRow label="总计：" value={<span class="order-total">{figureText(deliveryTotal(props.lines))} 元</span>} />;
}

/** "添加商品". */
export function AddLine(props: { onAdd: () => void }) {
  const turn = useTurn();
  const add = props.onAdd;
  return (
    <button type="button" class="ks-button add-line" onClick={turn(() => add())}>
      添加商品
    </button>
  );
}

/** The outlet's name over a document; a delivery the dealer made names none, and shows no empty bar. */
export function PartyHead(props: { name: unknown }) {
  const name = text(props.name);
  return name ? <div class="order-head">{name}</div> : null;
}

/** The head of a terminal order's details: the outlet, number and date, then "订单信息"; `contact` adds where and how to reach the outlet. */
export function DetailsHead(props: { order: TerminalOrderRecord; contact?: boolean }) {
  const { order } = props;
  const named = props.contact === true && text(order.terminalName) !== '';
  const address = named ? text(order.address) : '';
  const phone = named ? text(order.terminalTel) : '';
  return (
    <>
      <PartyHead name={order.terminalName} />
      {address ? <InfoRow label="终端地址：" value={address} /> : null}
      {phone ? <InfoRow label="联系电话：" value={<a href={`tel:${phone}`}>{phone}</a>} /> : null}
      <InfoRow label="单据编号：" value={text(order.deliverNum)} />
      <InfoRow label="订单日期：" value={text(order.deliverDate)} />
      <h2 class="section-title">订单信息</h2>
    </>
  );
}
