/*
 * Draws the open date picker as a modal layer: the chosen date, a month header with arrows, a
 * table of days and a row of buttons. It keeps no date state of its own. The shown month, the
 * chosen day and the settings are read from the shared calendar at each drawing, and taps go back
 * to it as calls wrapped by `turn`. The calendar also decides which arrows can move, while the
 * settings decide which days can be tapped.
 */
import { compareDays, isSelectable, type Day } from './calendar';
import { monthGrid, weekdayHeadings } from './calendarGrid';
import { useTurn, useUi } from './context';
import { Icon } from './Icon';
import { useModalFocus } from './modalFocus';

/**
 * Pads to two digits for the date text: 3 gives "03", 12 stays "12".
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The layer is a separate component so that its hooks mount when a popup appears and go when it
 * does.
 */
export function CalendarPopup() {
  const { calendar } = useUi();
  const popup = calendar.current;
  return popup ? <CalendarLayer /> : null;
}

function CalendarLayer() {
  const { calendar } = useUi();
  const turn = useTurn();
  const ref = useModalFocus<HTMLDivElement>();
  // The assertion relies on CalendarPopup drawing this layer only while a popup is set.
  const popup = calendar.current!;
  const { settings, shown, chosen } = popup;
  const weeks = monthGrid(shown.year, shown.month, settings.weekStart);
  // Months count from 1 here, as the `shown.month - 1` lookup below also shows: year 2024, month
  // 3, day 5 reads "2024-03-05".
  const chosenText = `${chosen.year}-${two(chosen.month)}-${two(chosen.day)}`;
  const close = turn(() => calendar.close());
  // Clicks inside the dialog bubble up to the backdrop too, so the target check closes the
  // calendar only for a click on the backdrop itself.
  return (
    <div class="calendar-backdrop" ref={ref} onClick={(e) => e.target === e.currentTarget && close()}>
      <div class="calendar" role="dialog" aria-modal="true" aria-label={chosenText}>
        <div class="calendar-chosen">{chosenText}</div>
        <div class="calendar-head">
          <button type="button" class="calendar-move" aria-label="上个月" disabled={!calendar.canMove(-1)} onClick={turn(() => calendar.move(-1))}>
            <Icon name="back" size={20} />
          </button>
          <span class="calendar-month">
            <span class="calendar-year">{shown.year}年</span>
            <span class="calendar-month-name">{settings.months[shown.month - 1]}</span>
          </span>
          <button type="button" class="calendar-move" aria-label="下个月" disabled={!calendar.canMove(1)} onClick={turn(() => calendar.move(1))}>
            <Icon name="forward" size={20} />
          </button>
        </div>
        <table class="calendar-grid" role="grid">
          <thead>
            <tr>
              {weekdayHeadings(settings).map((w) => (
                <th key={w} scope="col">
                  {w}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {weeks.map((week, i) => (
              <tr key={i}>
                {week.map((day, j) => (
                  <td key={j}>{day ? <DayCell day={day} chosen={compareDays(day, chosen) === 0} enabled={isSelectable(day, settings)} onTap={turn(() => calendar.tap(day))} /> : null}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <div class="calendar-buttons">
          <button type="button" class="calendar-button calendar-set" onClick={turn(() => calendar.pick())}>
            {settings.setText}
          </button>
          {settings.showToday ? (
            <button type="button" class="calendar-button" onClick={turn(() => calendar.today())}>
              {settings.todayText}
            </button>
          ) : null}
          <button type="button" class="calendar-button" onClick={close}>
            {settings.closeText}
          </button>
        </div>
      </div>
    </div>
  );
}

function DayCell(props: { day: Day; chosen: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={props.chosen ? 'calendar-day chosen' : 'calendar-day'}
      disabled={!props.enabled}
      aria-pressed={props.chosen ? 'true' : 'false'}
      onClick={props.onTap}
    >
      {props.day.day}
    </button>
  );
}
