import type { CSSProperties } from 'react';

/** A page or tab body as a column that fills its box, so the one part given `flex: 1` scrolls. */
export const kFillColumn: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
