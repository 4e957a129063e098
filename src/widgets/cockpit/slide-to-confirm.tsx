import { chevronForward } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { SLIDE_FIRE_AT, slidePercent, slideValueText } from './risk-model';
import './risk-strip.css';
import { IonIcon } from '../common/icon';

export interface SlideToConfirmProps {
  readonly label: string;
  readonly note: string;
  /** Runs once, when the thumb is let go at the end of the track. */
  readonly action: () => Promise<unknown> | void;
  /** Where an error of the action goes (it is never thrown into the event handler). */
  readonly onError?: (error: unknown) => void;
}

/** Edge of the round thumb; the track's travel is its width less this. */
const THUMB = 44;

// Arrow keys move by a tenth, page keys by a quarter; Home and End go to either end. Letting go of
// the key is the end of the "drag", as lifting the finger is.
const KEY_STEPS: Readonly<Record<string, number | 'start' | 'end'>> = {
  ArrowRight: 0.1,
  ArrowUp: 0.1,
  ArrowLeft: -0.1,
  ArrowDown: -0.1,
  PageUp: 0.25,
  PageDown: -0.25,
  Home: 'start',
  End: 'end',
};

/**
 * A control that acts only when its thumb is dragged to the end of the track: let go at 98 % or
 * more and it fires its action, exactly once, and stays disabled from then on; let go anywhere
 * before and the thumb goes back to the start. A tap never moves the thumb (the drag is measured
 * from where the finger went down), so a tap never fires it.
 */
export function SlideToConfirm({ label, note, action, onError }: SlideToConfirmProps): ReactElement {
  const [position, setPosition] = useState(0);
  const [fired, setFired] = useState(false);
  const firedRef = useRef(false);
  const positionRef = useRef(0);
  const drag = useRef<{ pointerId: number; startX: number; startPosition: number; travel: number } | null>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const noteId = useId();

  // A drag on the track belongs to the slider: a bottom sheet around it must not take it for a
  // swipe (the toolkit's sheet gesture listens for touches and mouse presses that reach it).
  useEffect(() => {
    const el = trackRef.current;
    if (!el) return;
    const keep = (e: Event) => e.stopPropagation();
    el.addEventListener('touchstart', keep, { passive: true });
    el.addEventListener('mousedown', keep);
    return () => {
      el.removeEventListener('touchstart', keep);
      el.removeEventListener('mousedown', keep);
    };
  }, []);

  const move = useCallback((p: number) => {
    const clamped = Math.min(Math.max(p, 0), 1);
    positionRef.current = clamped;
    setPosition(clamped);
  }, []);

  /** The end of a drag: fire at the end of the track, else back to the start. */
  const release = useCallback(() => {
    if (firedRef.current) return;
    if (positionRef.current >= SLIDE_FIRE_AT) {
      firedRef.current = true;
      setFired(true);
      move(1);
      Promise.resolve()
        .then(action)
        .catch((e: unknown) => onError?.(e));
    } else {
      move(0);
    }
  }, [action, move, onError]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (firedRef.current || drag.current || e.button > 0) return;
    const width = trackRef.current?.getBoundingClientRect().width ?? 0;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startPosition: positionRef.current,
      travel: Math.max(width - THUMB, 1),
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not an active pointer (a synthetic event): the drag still follows the track's events
    }
    e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || firedRef.current) return;
    move(d.startPosition + (e.clientX - d.startX) / d.travel);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    release();
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!firedRef.current) move(0);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    if (firedRef.current) return;
    move(step === 'start' ? 0 : step === 'end' ? 1 : positionRef.current + step);
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (KEY_STEPS[e.key] === undefined) return;
    e.preventDefault();
    release();
  };

  const percent = slidePercent(position);
  return (
    <div className={fired ? 'ksv-slide ksv-slide-fired' : 'ksv-slide'}>
      <p className="ksv-slide-label">{label}</p>
      <div
        ref={trackRef}
        className="ksv-slide-track"
        role="slider"
        tabIndex={fired ? -1 : 0}
        aria-label={label}
        aria-describedby={noteId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={slideValueText(position)}
        aria-disabled={fired ? true : undefined}
        aria-orientation="horizontal"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={() => {
          if (!drag.current && !firedRef.current && positionRef.current < SLIDE_FIRE_AT) move(0);
        }}
      >
        <div className="ksv-slide-fill" style={{ width: `calc(${THUMB}px + (100% - ${THUMB}px) * ${position})` }} />
        <div className="ksv-slide-thumb" style={{ left: `calc((100% - ${THUMB}px) * ${position})` }}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </div>
      </div>
      <p className="ksv-slide-note" id={noteId}>
        {note}
      </p>
    </div>
  );
}
