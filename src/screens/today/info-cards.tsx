/*
 * Draws three read-only sections of the Today screen: signal layers, the user's limits and the
 * coming calendar. Each takes a finished model from `today-rows`, where sorting, clamping and
 * formatting are already done, and puts a section title above a panel. The components are
 * memoised, so a row model handed back unchanged after a refresh costs no new render.
 */
import { calendarClearOutline, megaphoneOutline, timerOutline } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { fixedColors } from '../../theme';
import { Disclaimer, KeyValue, Panel, SectionTitle, useThemeStrings } from '../../widgets/common';
import type { CalendarIcon, LayerRowModel, LimitsModel, UpcomingItemModel } from './today-rows';
import { IonIcon } from '../../widgets/common/icon';

/** Why this grade: each layer's signal quality, best first. */
export const Layers = memo(function Layers({ layers }: { layers: readonly LayerRowModel[] }): ReactElement {
  // `bar` is a fraction, so 0.5 becomes a width of 50%. It is clamped in the model while `value`
  // is not: a quality of 1.3 fills the bar and still reads 130. The index in the key keeps two
  // layers of the same name apart.
  const l = useThemeStrings();
  return (
    <>
      <SectionTitle text={l.call('today.why')} />
      <Panel className="ksv-layers" padding="8px 16px">
        {layers.map((r, n) => (
          <div className="ksv-layer-row" key={`${r.name}:${n}`}>
            <span className="ksv-layer-name">{r.name}</span>
            <span className="ksv-layer-bar" aria-hidden="true">
              <span className="ksv-layer-fill" style={{ width: `${r.bar * 100}%` }} />
            </span>
            <span className="ksv-layer-value">{r.value}</span>
          </div>
        ))}
      </Panel>
    </>
  );
});

/** The user's limits today. */
export const LimitsCard = memo(function LimitsCard({ limits }: { limits: LimitsModel }): ReactElement {
  // Rows are keyed by label alone, so the labels within one model must differ. A `locked` of null
  // means there is no lock notice to show.
  const l = useThemeStrings();
  return (
    <>
      <SectionTitle text={l.call('today.limitsToday')} />
      <Panel className="ksv-limits" padding="8px 16px">
        {limits.rows.map((r) => (
          <KeyValue key={r.label} label={r.label} value={r.value} color={r.amber ? fixedColors.amber : undefined} />
        ))}
        {limits.locked !== null ? <Disclaimer text={limits.locked} /> : null}
      </Panel>
    </>
  );
});

/**
 * Typed as a full `Record`, so adding a kind to `CalendarIcon` fails to compile until it has an
 * icon here.
 */
const ICONS: Readonly<Record<CalendarIcon, string>> = {
  holiday: calendarClearOutline,
  event: megaphoneOutline,
  timer: timerOutline,
};

/** The coming market calendar (at most 8 entries). */
export const Upcoming = memo(function Upcoming({ items }: { items: readonly UpcomingItemModel[] }): ReactElement {
  const l = useThemeStrings();
  return (
    <>
      <SectionTitle text={l.call('today.upcoming')} />
      <Panel className="ksv-upcoming" padding="4px 0">
        <ul className="ksv-upcoming-list">
          {items.map((c, n) => (
            <li className="ksv-upcoming-row" key={`${c.title}:${n}`} data-kind={c.icon}>
              <IonIcon icon={ICONS[c.icon]} aria-hidden="true" />
              <div className="ksv-upcoming-text">
                <span className="ksv-upcoming-title">{c.title}</span>
                <span className="ksv-upcoming-sub">{c.subtitle}</span>
              </div>
            </li>
          ))}
        </ul>
      </Panel>
    </>
  );
});
