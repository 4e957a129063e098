import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { bookOutline, createOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { GradeBadge } from '../../widgets/common';
import { journalRows, type Emotion, type TradeCardRow } from './journal-rows';
import { NoteDialog } from './note-dialog';
import './journal.css';
import { IonIcon } from '../../widgets/common/icon';

/** Cards built at first, and how many more each time the end of the list comes into view. */
const PAGE = 20;

interface Editing {
  readonly tradeId: string;
  readonly draft: string;
}

/** The Journal tab: every paper trade, newest first, with its emotion tag and note. */
export function JournalScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const rows = useMemo(() => journalRows(state.journal, l), [state.journal, l]);
  const [shown, setShown] = useState(PAGE);
  const [editing, setEditing] = useState<Editing | null>(null);
  const end = useRef<HTMLDivElement>(null);

  // The list is built as it is scrolled: more cards whenever its end comes near the screen.
  const more = rows.length > shown;
  useEffect(() => {
    const el = end.current;
    if (!more || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + PAGE);
      },
      { rootMargin: '600px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, shown]);

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await state.refreshJournal();
    e.detail.complete();
  };

  const tag = useCallback((tradeId: string, emotion: Emotion) => void state.annotate(tradeId, emotion, null), [state]);
  const openNote = useCallback((row: TradeCardRow) => setEditing({ tradeId: row.tradeId, draft: row.noteDraft }), []);
  const closeNote = useCallback(() => setEditing(null), []);
  const saveNote = useCallback(
    (text: string) => (editing ? state.annotate(editing.tradeId, null, text) : Promise.resolve(true)),
    [editing, state],
  );

  return (
    <IonContent className="ksv-journal" data-screen="JournalScreen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {rows[0]?.type === 'empty' ? (
        // Focusable so the page can still be scrolled from the keyboard without any card to focus.
        <div className="ksv-journal-empty" tabIndex={0}>
          <IonIcon icon={bookOutline} aria-hidden="true" className="ksv-journal-empty-icon" />
          <p>{l.call('j.empty')}</p>
        </div>
      ) : (
        <div className="ksv-journal-list">
          {rows.slice(0, shown).map((row) =>
            row.type === 'trade' ? <TradeCard key={row.key} row={row} onTag={tag} onNote={openNote} /> : null,
          )}
          {more ? <div ref={end} className="ksv-journal-more" aria-hidden="true" /> : null}
        </div>
      )}
      <NoteDialog
        open={editing !== null}
        initial={editing?.draft ?? ''}
        onSave={saveNote}
        onClose={closeNote}
      />
    </IonContent>
  );
}

interface TradeCardProps {
  readonly row: TradeCardRow;
  readonly onTag: (tradeId: string, emotion: Emotion) => void;
  readonly onNote: (row: TradeCardRow) => void;
}

/**
 * One trade: grade, instrument, times and result, the detail line, the six emotion chips and the note.
 * A chip shows the tag the backend holds: a tap sends it, and the chip turns on with the reloaded journal.
 */
function TradeCard({ row, onTag, onNote }: TradeCardProps): ReactElement {
  const l = useL();
  const titleId = useId();
  return (
    <article className="ksv-trade" aria-labelledby={titleId}>
      <div className="ksv-trade-head">
        <GradeBadge grade={row.grade} size={36} />
        <div className="ksv-trade-what">
          <h2 className="ksv-trade-title" id={titleId}>
            {row.title}
          </h2>
          <p className="ksv-trade-time">{row.timeLine}</p>
        </div>
        <div className="ksv-trade-result">
          <p className={`ksv-trade-net ksv-tone-${row.tone}`}>{row.result}</p>
          {row.exitReason !== null ? <p className="ksv-trade-reason">{row.exitReason}</p> : null}
        </div>
      </div>
      <p className="ksv-trade-detail">{row.detail}</p>
      <div className="ksv-emotions">
        {row.chips.map((chip) => (
          <button
            key={chip.tag}
            type="button"
            className={chip.selected ? 'ksv-emotion ksv-emotion-on' : 'ksv-emotion'}
            aria-pressed={chip.selected}
            onClick={() => onTag(row.tradeId, chip.tag)}
          >
            <span className="ksv-emotion-chip">{chip.label}</span>
          </button>
        ))}
      </div>
      {row.quotedNote !== null ? <p className="ksv-trade-note">{row.quotedNote}</p> : null}
      <div className="ksv-trade-actions">
        <IonButton fill="clear" size="small" className="ksv-trade-note-button" onClick={() => onNote(row)}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          {l.call('j.note')}
        </IonButton>
      </div>
    </article>
  );
}
