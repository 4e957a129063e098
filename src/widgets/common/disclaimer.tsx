import type { ReactElement } from 'react';

/** A small note at 12 in the secondary text colour, 8 above and below. */
export function Disclaimer({ text }: { readonly text: string }): ReactElement {
  return <p className="ksv-disclaimer">{text}</p>;
}
