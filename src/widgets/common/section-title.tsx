import type { ReactElement } from 'react';

/** A section heading in the title-medium style, 20 above and 8 below. */
export function SectionTitle({ text }: { readonly text: string }): ReactElement {
  return <h2 className="ksv-section-title">{text}</h2>;
}
