import type { ReactElement, ReactNode } from 'react';
import { type Argb, cssColor } from '../../theme';

export interface KeyValueProps {
  readonly label: ReactNode;
  readonly value: ReactNode;
  /** The value's colour; the text colour by default. */
  readonly color?: Argb;
}

/** One row: the label on the left taking the free width, the value on the right. */
export function KeyValue({ label, value, color }: KeyValueProps): ReactElement {
  return (
    <div className="ksv-key-value">
      <span className="ksv-key-value-label">{label}</span>
      <span className="ksv-key-value-value" style={color === undefined ? undefined : { color: cssColor(color) }}>
        {value}
      </span>
    </div>
  );
}
