// A centred row of numbered page dots; the current one is filled.

import { onActivateKey } from '../../../qz/mk_a11y';
import { cssColor, kAccentColor } from '../../../qz/mk_color';
import { getSp, getWidth } from '../../../util/mk_screen';

export interface PageControlProps {
  /** Dot diameter and row height. */
  size: number;
  currentPage: number;
  count: number;
  onTap?: (index: number) => void;
}

export function PageControl(props: PageControlProps) {
  const { size, currentPage, count, onTap } = props;
  const accent = cssColor(kAccentColor);
  return (
    <div
      className="page-control"
      style={{ display: 'flex', justifyContent: 'center', height: size, gap: getWidth(5) }}
    >
      {Array.from({ length: count }, (_, i) => {
        const on = i === currentPage;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a dot drawn as a circle, not a form button
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its index
            key={i}
            role="button"
            tabIndex={0}
            aria-current={on ? 'page' : undefined}
            className="page-dot"
            onClick={() => onTap?.(i)}
            onKeyDown={onActivateKey(() => onTap?.(i))}
            style={{
              boxSizing: 'border-box',
              width: size,
              height: size,
              borderRadius: size / 2,
              border: `1px solid ${accent}`,
              background: on ? accent : 'transparent',
              color: on ? '#fff' : accent,
              fontWeight: 700,
              fontSize: getSp(12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {i + 1}
          </div>
        );
      })}
    </div>
  );
}
