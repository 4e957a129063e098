/*
 * Draws the rows built by reviewRows and asks the app state to load the reports. The screen reads
 * the token and the three reports from the shared state, turns them into rows, and ReviewBlock
 * picks a component for each row by its type. Loading is triggered in two ways, by the list coming
 * into view and by pulling down, and both go through refreshReports. The blocks below do no
 * formatting of figures; they choose colours and hide parts that are null or empty.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { type KsvTheme, cssColor, gainText, lossText } from '../../theme';
import { Disclaimer, GradeBadge, KeyValue, SectionTitle, useKsvTheme } from '../../widgets/common';
import { reviewRows, type DayBlockRow, type Line, type ReviewRow, type WeekBlockRow, type WeekCardRow } from './review-rows';
import './review.css';

/**
 * Undefined means no colour of its own, which covers both 'plain' and a line without a tone.
 */
function lineColor(theme: KsvTheme, line: Line) {
  return line.tone === 'gain' ? gainText(theme) : line.tone === 'loss' ? lossText(theme) : undefined;
}

/** The Review tab: the Sunday week card, today's report and this week's review. */
export function ReviewScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const { token, weekCard, dayReport, weekReport } = state;
  // Building the rows formats every figure again, so it is repeated only when one of the inputs
  // changes. The language object is among them because the row texts come from it.
  const rows = useMemo(
    () => reviewRows({ token, weekCard, dayReport, weekReport }, l),
    [token, weekCard, dayReport, weekReport, l],
  );

  // The reports are asked for once, when the tab is first on screen (the tabs are all built at start).
  const top = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = top.current;
    if (!el) return;
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      void state.refreshReports();
    };
    // Without IntersectionObserver there is no way to learn when the tab is shown, so the reports
    // are requested straight away instead of not at all.
    if (typeof IntersectionObserver === 'undefined') {
      ask();
      return;
    }
    // An observer also reports once right after observe(), even for an element that is out of
    // view. The isIntersecting check keeps that first call from loading a tab nobody has opened.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        ask();
        io.disconnect();
      }
    });
    io.observe(el);
    // Stops watching on unmount and before the effect runs again, so an old observer cannot fire
    // beside a new one.
    return () => io.disconnect();
  }, [state]);

  // The pull-down spinner stays open until complete() is called, so that call has to come after
  // the await for the spinner to cover the loading time.
  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await state.refreshReports();
    e.detail.complete();
  };

  // Rows carry no id, and type alone would clash because there are two 'section' rows; the key
  // therefore joins type and position.
  return (
    <IonContent className="ksv-review" data-screen="ReviewScreen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {/* Focusable so the page can be scrolled from the keyboard: the tab has no controls of its own. */}
      <div ref={top} className="ksv-review-list" tabIndex={0}>
        {rows.map((row, i) => (
          <ReviewBlock key={`${row.type}-${i}`} row={row} />
        ))}
      </div>
    </IonContent>
  );
}

/**
 * The switch narrows row to one variant per case, which lets the card and the blocks receive it
 * whole and typed. It has no default, so each type in ReviewRow needs its own case.
 */
function ReviewBlock({ row }: { readonly row: ReviewRow }): ReactElement {
  switch (row.type) {
    case 'needAccount':
      return <p className="ksv-review-account">{row.text}</p>;
    case 'weekCard':
      return <WeekCard card={row} />;
    case 'section':
      return <SectionTitle text={row.title} />;
    case 'missing':
      return <p className="ksv-review-muted">{row.text}</p>;
    case 'day':
      return <DayBlock block={row} />;
    case 'week':
      return <WeekBlock block={row} />;
    case 'note':
      return <Disclaimer text={row.text} />;
  }
}

/** The Sunday card: the week's net after costs, its figures and the coach's feedback. */
function WeekCard({ card }: { readonly card: WeekCardRow }): ReactElement {
  const theme = useKsvTheme();
  // Background and text colour are taken as a matching pair from the theme's scheme and set
  // inline. Changing one without the other can make the card unreadable.
  const s = theme.colorScheme;
  return (
    <div
      className="ksv-week-card"
      style={{ background: cssColor(s.primaryContainer), color: cssColor(s.onPrimaryContainer) }}
    >
      <p className="ksv-week-card-heading">{card.heading}</p>
      <p className="ksv-week-card-net">{card.net}</p>
      <p className="ksv-week-card-meta">{card.meta}</p>
      {card.feedback !== '' ? <p className="ksv-week-card-feedback">{card.feedback}</p> : null}
    </div>
  );
}

/**
 * Shared by the day and week blocks. Labels serve as keys here, so two lines with the same label
 * in one list would collide.
 */
function Lines({ lines }: { readonly lines: readonly Line[] }): ReactElement {
  const theme = useKsvTheme();
  return (
    <div className="ksv-review-lines">
      {lines.map((x) => (
        <KeyValue key={x.label} label={x.label} value={x.value} color={lineColor(theme, x)} />
      ))}
    </div>
  );
}

/**
 * Null is what hides the badge and the chip; an empty string would still be drawn. The rejected
 * list goes away together with its subheading when it has no entries, so no heading is left
 * standing alone.
 */
function DayBlock({ block }: { readonly block: DayBlockRow }): ReactElement {
  return (
    <div className="ksv-review-block">
      <div className="ksv-review-day-head">
        {block.grade !== null ? <GradeBadge grade={block.grade} size={40} /> : null}
        <p className="ksv-review-day-title">{block.title}</p>
        {block.halted !== null ? <span className="ksv-review-chip">{block.halted}</span> : null}
      </div>
      <Lines lines={block.lines} />
      {block.rejected.length > 0 ? (
        <>
          <p className="ksv-review-subhead">{block.rejectedTitle}</p>
          <ul className="ksv-review-items">
            {block.rejected.map((text, i) => (
              <li key={i}>{text}</li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * The range and the lines are drawn unconditionally, while the rule breaks and the grades each
 * disappear when empty. Both lists use the index as key because their texts need not be unique:
 * the same rule can be broken twice in a week.
 */
function WeekBlock({ block }: { readonly block: WeekBlockRow }): ReactElement {
  return (
    <div className="ksv-review-block">
      <p className="ksv-review-muted">{block.range}</p>
      <Lines lines={block.lines} />
      {block.ruleBreaks.length > 0 ? (
        <>
          <p className="ksv-review-subhead">{block.ruleBreaksTitle}</p>
          <ul className="ksv-review-items">
            {block.ruleBreaks.map((text, i) => (
              <li key={i}>{text}</li>
            ))}
          </ul>
        </>
      ) : null}
      {block.grades.length > 0 ? (
        <ul className="ksv-review-grades">
          {block.grades.map((g, i) => (
            <li key={i} className="ksv-review-grade">
              <GradeBadge grade={g.grade} size={32} />
              <span>{g.day}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
