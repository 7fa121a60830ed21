/*
 * Draws the page for one sales report, either as a form or as plain text, and ctrl.canSubmit alone
 * decides which. PromsalesEditView reads the report, its lines and the cycles from the controller
 * on each render, and gives each line to LineForm or LineView. No component state is kept here:
 * typed figures are written straight into the controller's line objects, and the other actions
 * call controller methods. What the page shows is therefore whatever those shared objects hold at
 * the next render.
 */
import { TEXT_MAX } from '../../../protocol/limits';
import type { PageScope } from '../../controllers/kit/ListScreen';
import type { PromsalesCtrl } from '../../controllers/PromsalesCtrl';
import { completionBarPercent, type SalesLine } from '../../modules/promSalesLines';
import { useTurn } from '../../toolkit/context';
import { DropDown } from '../../toolkit/DropDown';
import { fieldText, NumberField, ReadOnlyField, TextField } from '../../toolkit/Fields';
import { Icon } from '../../toolkit/Icon';
import { NavButton, Page } from '../../toolkit/NavBar';
import { FormBar } from '../util/FormBar';
import { lineKey } from '../util/lineKey';
import './promotions.css';
import '../tabs/screens.css';

/** How far the store has come against its plan; the figure itself stays in the field. */
function CompletionBar(props: { complete: unknown }) {
  // One number feeds both the drawn width and aria-valuenow, so the picture and the spoken value
  // agree: 40 gives a fill of 40% and a value of 40. The bar declares 0 to 100 as its range, so
  // the result has to stay inside it.
  const filled = completionBarPercent(props.complete);
  return (
    <div class="prom-bar" role="progressbar" aria-label="计划完成进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={filled}>
      <div class="prom-bar-fill" style={{ width: `${filled}%` }} />
    </div>
  );
}

/** A report of an earlier day is only looked at: its figures as plain text. */
function LineView(props: { line: SalesLine; index: number }) {
  // Only the line and its index come in, no controller, so nothing in this view can change the
  // report. A line without a product name shows a blank head here, not the prompt that the form
  // shows.
  const { line } = props;
  return (
    <section class="prom-line" aria-label={`商品 ${props.index + 1}`}>
      <div class="prom-line-head">
        <span class="prom-line-product">{fieldText(line.productShortName)}</span>
      </div>
      <ReadOnlyField label="今日数量（箱）：" value={line.sameDayX} />
      <ReadOnlyField label="今日数量（支）：" value={line.sameDayZ} />
      <ReadOnlyField label="累计数量（箱）：" value={line.totalSaleX} />
      <ReadOnlyField label="累计数量（支）：" value={line.totalSaleZ} />
      <ReadOnlyField label="计划数量（箱）：" value={line.planX} />
      <ReadOnlyField label="计划数量（支）：" value={line.planZ} />
      <ReadOnlyField label="计划完成率：" value={line.complete} exact />
      <CompletionBar complete={line.complete} />
    </section>
  );
}

/**
 * The editable twin of LineView. Only the bottle figures (支) and the completion rate can be typed;
 * the box figures (箱) are read from the line and stay read-only. The line is the controller's own
 * object, edited in place, so there is no separate copy to save back.
 */
function LineForm(props: { ctrl: PromsalesCtrl; line: SalesLine; index: number }) {
  const { ctrl, line } = props;
  const turn = useTurn();
  // An empty product name falls back to the prompt, which then also goes into both aria-labels, so
  // the buttons of a line just added still have a full spoken name.
  const name = fieldText(line.productShortName) || '选择产品';
  // Each bottle figure typed runs the line's computation.
  const bottles = (member: 'sameDayZ' | 'totalSaleZ' | 'planZ') => (value: unknown) => {
    // Store first, then compute: xzChange is given only the line, so called earlier it would work
    // from the figure before this keystroke. The member name is bound when the field is drawn, so
    // bottles('planZ') returns a handler that writes planZ and nothing else.
    line[member] = value;
    ctrl.xzChange(line);
  };
  return (
    <section class="prom-line" aria-label={`商品 ${props.index + 1}`}>
      <div class="prom-line-head">
        <button type="button" class="prom-line-product" aria-label={`商品：${name}`} onClick={turn(() => ctrl.openProductSelectModal(line))}>
          <span class="prom-line-name">{name}</span>
          <Icon name="forward" size={16} />
        </button>
        <button type="button" class="prom-line-delete" aria-label={`删除商品 ${name}`} onClick={turn(() => ctrl.deleteLine(line))}>
          <Icon name="trash" size={20} />
        </button>
      </div>
      <ReadOnlyField label="今日数量（箱）：" value={line.sameDayX} />
      <NumberField label="今日数量（支）：" value={line.sameDayZ} onChange={bottles('sameDayZ')} />
      <ReadOnlyField label="累计数量（箱）：" value={line.totalSaleX} />
      <NumberField label="累计数量（支）：" value={line.totalSaleZ} onChange={bottles('totalSaleZ')} />
      <ReadOnlyField label="计划数量（箱）：" value={line.planX} />
      <NumberField label="计划数量（支）：" value={line.planZ} onChange={bottles('planZ')} />
      <TextField
        label="计划完成率："
        value={line.complete}
        maxLength={TEXT_MAX}
        onChange={(v) => {
          // Unlike the bottle fields, typing a rate does not call xzChange. The bar below reads
          // the same member, so it follows the typed text at the next render.
          line.complete = v;
        }}
      />
      <CompletionBar complete={line.complete} />
    </section>
  );
}

/** The sales form: "新增销售量" or "编辑销售量"; "提交" only on the report's own day. */
export function PromsalesEditView(props: { scope: PageScope<PromsalesCtrl> }) {
  const ctrl = props.scope.screen;
  const turn = useTurn();
  const report = ctrl.editData;
  // Kept one to one and in the same order as ctrl.cycles, because onChange maps the picked item
  // back by position: the third item has index 2 and selects ctrl.cycles[2]. indexOf compares
  // object identity, so the drop-down must hand back the very object it was given; a copy would
  // give -1 and choose undefined, the same as clearing the cycle.
  const cycles = ctrl.cycles.map((c) => ({ text: fieldText(c.dataValue), value: c.dataID }));
  return (
    <Page>
      <FormBar title={ctrl.editTitle} onClose={() => ctrl.closeEditModal()}>
        {ctrl.canSubmit ? <NavButton onClick={() => ctrl.doSubmit()}>提交</NavButton> : null}
      </FormBar>
      {/* A report only looked at has nothing to focus: the page itself takes the keys that scroll it. */}
      <div class="page-content prom-form" tabIndex={ctrl.canSubmit ? undefined : 0}>
        <div class="prom-head">{fieldText(report.terminalName)}</div>
        <ReadOnlyField label="日期：" value={report.salesDate} />
        <DropDown
          label="周期："
          items={cycles}
          selected={report.plan?.dataID}
          disabled={!ctrl.canSubmit}
          onChange={(item) => ctrl.chooseCycle(ctrl.cycles[cycles.indexOf(item)])}
          onEmpty={() => ctrl.chooseCycle(undefined)}
        />
        {ctrl.canSubmit ? (
          <button type="button" class="ks-button prom-add" onClick={turn(() => ctrl.openProductSelectModal())}>
            添加商品
          </button>
        ) : null}
        {ctrl.editDatas.map((line, i) =>
          ctrl.canSubmit ? <LineForm key={lineKey(line)} ctrl={ctrl} line={line} index={i} /> : <LineView key={lineKey(line)} line={line} index={i} />,
        )}
      </div>
    </Page>
  );
}
