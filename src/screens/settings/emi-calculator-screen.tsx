/*
 * Shows the instalment for an amount, a rate and a tenure set by three sliders, with a repayment
 * schedule that can be opened below. The three inputs live in one state object, and results, texts
 * and schedule are derived from it during rendering, so they cannot drift apart. Dragging and key
 * presses both end in the same move function, the only place that changes the inputs. The schedule
 * is worked out only while it is open.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonRange, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type KeyboardEvent, useId, useMemo, useState } from 'react';
import {
  boundText,
  calculateEmi,
  type EmiInputs,
  emiDefaults,
  emiSliders,
  groupedRupees,
  keyedValue,
  type RepaymentSchedule,
  repaymentSchedule,
  resultTexts,
  type SliderName,
  shareText,
  sliderValue,
  sliderValueText,
  withSlider,
  yearText,
} from './emi-logic';
import './emi-calculator-screen.css';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { BackArrow } from '../../widgets/back-arrow';

/**
 * Sets the order of the cards on screen; each name also selects that slider's label, bounds and
 * step in emiSliders.
 */
const sliderOrder: readonly SliderName[] = ['amount', 'rate', 'tenure'];

/** Estimates the monthly instalment from three sliders; nothing is kept once the screen is left. */
export function EmiCalculatorScreen() {
  // Screen readers start on the new screen's title.
  const title = useFocusTitleOnEnter<HTMLIonTitleElement>();
  const [inputs, setInputs] = useState<EmiInputs>(emiDefaults);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  // Links the toggle to the schedule for screen readers. The button names this id only while the
  // schedule is open, because the element does not exist otherwise.
  const scheduleId = useId();

  // Depends on the inputs alone, so opening or closing the schedule does not calculate the
  // instalment again.
  const result = useMemo(() => calculateEmi(inputs), [inputs]);
  const texts = resultTexts(inputs.principal, result);
  // Null while closed, which also keeps the table from being rendered. While open, it follows
  // every slider move.
  const schedule = useMemo(() => (scheduleOpen ? repaymentSchedule(inputs) : null), [scheduleOpen, inputs]);

  const move = (name: SliderName, value: number) => {
    // The range's value passes through Number, which gives NaN for anything that is not a single
    // number. Such a value is dropped here, since it would spread into every result.
    if (!Number.isFinite(value)) return;
    // The update builds on the current state and not on the inputs of the last render, so several
    // moves before the next render do not undo one another.
    setInputs((current) => withSlider(current, name, value));
  };

  return (
    <IonPage className="emi-calculator-screen">
      <IonHeader className="emi-header">
        <IonToolbar>
          <BackArrow />
          <IonTitle {...title}>EMI Calculator</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="emi-content">
        <div className="emi-column">
          <section className="emi-result">
            <p className="emi-result-label">Monthly EMI</p>
            <p className="emi-result-value">{texts.emi}</p>
            <div className="emi-result-items">
              <ResultItem label="Principal" value={texts.principal} />
              <ResultItem label="Interest" value={texts.interest} />
              <ResultItem label="Total" value={texts.total} />
            </div>
          </section>

          {sliderOrder.map((name) => (
            <SliderCard
              key={name}
              name={name}
              valueText={sliderValueText(inputs, name)}
              value={sliderValue(inputs, name)}
              onChange={(value) => move(name, value)}
            />
          ))}

          <section className={`emi-schedule${scheduleOpen ? ' open' : ''}`}>
            <button
              type="button"
              className="emi-schedule-toggle"
              aria-expanded={scheduleOpen}
              aria-controls={scheduleOpen ? scheduleId : undefined}
              onClick={() => setScheduleOpen((open) => !open)}
            >
              <span>View repayment schedule</span>
              <IonIcon className="emi-schedule-chevron" icon={chevronDown} aria-hidden="true" />
            </button>
            {schedule && <ScheduleBody id={scheduleId} schedule={schedule} />}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

function ResultItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="emi-result-item">
      <span className="emi-result-item-label">{label}</span>
      <span className="emi-result-item-value">{value}</span>
    </div>
  );
}

/** One slider in its card: label and value, the slider, and its two fixed bounds. */
function SliderCard({
  name,
  valueText,
  value,
  onChange,
}: {
  /**
   * The name picks the fixed settings and also tells keyedValue which rules to apply to a key.
   */
  name: SliderName;
  valueText: string;
  /**
   * The plain number for the slider and the key handling; valueText is the same setting prepared
   * for display, such as 24 and "24 Months".
   */
  value: number;
  onChange: (value: number) => void;
}) {
  const { label, min, max, step } = emiSliders[name];
  // Arrow keys move by a useful amount instead of the slider's fine step.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    // The new value is worked out from the current one: for the tenure, ArrowRight takes 24 to 25,
    // and End goes to the upper bound.
    const next = keyedValue(name, value, event.key);
    // Keys without a meaning here, such as Enter or Tab, go on untouched, so focus can still leave
    // the slider.
    if (next === undefined) return;
    // Both calls are needed: the first stops the browser's own reaction, such as scrolling, and
    // the second keeps the key from reaching the range, which could otherwise move a second time.
    event.preventDefault();
    event.stopPropagation();
    onChange(next);
  };
  // The handler sits on the card in the capture phase, so it runs before the range inside sees the
  // key. Dragging takes the other way in, through ionInput, which fires during the movement and
  // lets the results follow the knob.
  return (
    <section className="emi-slider-card" onKeyDownCapture={onKeyDownCapture}>
      <div className="emi-slider-head">
        <span className="emi-slider-label">{label}</span>
        <span className="emi-slider-value">{valueText}</span>
      </div>
      <IonRange
        className="emi-range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        onIonInput={(event) => onChange(Number(event.detail.value))}
      />
      <div className="emi-slider-bounds" aria-hidden="true">
        <span>{boundText(min)}</span>
        <span>{boundText(max)}</span>
      </div>
    </section>
  );
}

/** The opened schedule: the principal/interest split of the total and the year-by-year table. */
function ScheduleBody({ id, schedule }: { id: string; schedule: RepaymentSchedule }) {
  // Shares come as whole tenths of a percent, so 898 reads "89.8%".
  const principalShare = shareText(schedule.principalTenths);
  const interestShare = shareText(schedule.interestTenths);
  // The bar uses the exact amounts and not the rounded shares: at the defaults 500,000 of about
  // 556,512 gives a width near 89.85 %. A total of zero gives width 0 instead of a division by
  // zero.
  const principalWidth = schedule.totalPayable > 0 ? (schedule.principal / schedule.totalPayable) * 100 : 0;
  // The interest part takes whatever the principal part leaves, so the two always fill the bar.
  // The coloured parts hold no text, so the bar is announced as one image with both shares in its
  // label.
  return (
    <div className="emi-schedule-body" id={id}>
      <div
        className="emi-split-bar"
        role="img"
        aria-label={`Principal ${principalShare}, Interest ${interestShare}`}
      >
        <span className="emi-split-principal" style={{ width: `${principalWidth}%` }} />
        <span className="emi-split-interest" style={{ width: `${100 - principalWidth}%` }} />
      </div>
      <div className="emi-split-legend">
        <span className="emi-split-key">
          <span className="emi-split-swatch principal" aria-hidden="true" />
          Principal {principalShare} · {groupedRupees(schedule.principal)}
        </span>
        <span className="emi-split-key">
          <span className="emi-split-swatch interest" aria-hidden="true" />
          Interest {interestShare} · {groupedRupees(schedule.totalInterest)}
        </span>
      </div>
      <table className="emi-schedule-table">
        <thead>
          <tr>
            <th scope="col">Year</th>
            <th scope="col">Principal repaid</th>
            <th scope="col">Interest paid</th>
            <th scope="col">Balance</th>
          </tr>
        </thead>
        <tbody>
          {schedule.years.map((row) => (
            <tr key={row.year}>
              <th scope="row">{yearText(row)}</th>
              <td>{groupedRupees(row.principalRepaid)}</td>
              <td>{groupedRupees(row.interestPaid)}</td>
              <td>{groupedRupees(row.balance)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
