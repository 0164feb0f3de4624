// A Material icon's own drawing as a plain element, for lists that make each icon once and share it among their
// cards: an icon component would compute its styles again for every card that scrolls in.
import type { ReactElement } from 'react';

export function pathIcon(className: string, d: string): ReactElement {
  return (
    <svg className={className} focusable="false" aria-hidden viewBox="0 0 24 24">
      <path d={d} />
    </svg>
  );
}
