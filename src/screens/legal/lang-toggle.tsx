import type { ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import './lang-toggle.css';

const SEGMENTS = [
  { value: 'en', text: 'EN', nameKey: 's.english' },
  { value: 'hi', text: 'हि', nameKey: 's.hindi' },
] as const;

/**
 * The compact language switch of an app bar: "EN" and "हि", the app's language selected (without a
 * check mark). Choosing a segment switches the whole app's language.
 */
export function LangToggle(): ReactElement {
  const state = useAppState();
  const l = useL();
  return (
    <div className="ksv-lang-toggle" role="group" aria-label={l.call('s.language')}>
      {SEGMENTS.map((seg) => {
        const on = state.lang === seg.value || (seg.value === 'en' && state.lang !== 'hi');
        return (
          <button
            key={seg.value}
            type="button"
            className={on ? 'ksv-lang-segment ksv-lang-on' : 'ksv-lang-segment'}
            aria-pressed={on}
            aria-label={l.call(seg.nameKey)}
            lang={seg.value}
            onClick={() => {
              if (!on) void state.setLanguage(seg.value);
            }}
          >
            {seg.text}
          </button>
        );
      })}
    </div>
  );
}
