import { type CSSProperties, type ReactNode, useReducer } from 'react';
import { getSp } from '../util/mk_screen';
import { onActivateKey } from './mk_a11y';
import { cssColor, kAccentColor } from './mk_color';
import { MKCheckedIcon, MKUncheckedIcon } from './mk_icons';

/** Holds a check box's value for its owner, who reads it when saving. */
export class QZCheckBoxController {
  constructor(public value = false) {}
}

export type QZPadding = number | { left?: number; right?: number; top?: number; bottom?: number };

export interface QZCheckBoxProps {
  /** When given, the box shows and flips its value. */
  controller?: QZCheckBoxController;
  /** The value shown when there is no controller. */
  value?: boolean;
  /** Drawn right of the circle. */
  title?: ReactNode;
  spacing?: number;
  width?: number;
  height?: number;
  padding?: QZPadding;
  onChanged?: (value: boolean) => void;
  /** Taps are taken only when set. */
  enabled: boolean;
}

function paddingCss(p: QZPadding): string {
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

/** A circular check box with an optional title, driven by its owner's value or by a controller. */
export function QZCheckBox(props: QZCheckBoxProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { controller, enabled } = props;
  const on = controller ? controller.value : props.value === true;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    width: props.width,
    height: props.height,
    padding: paddingCss(props.padding ?? 5),
    cursor: enabled ? 'pointer' : 'default',
    WebkitTapHighlightColor: 'transparent',
    userSelect: 'none',
  };
  const tap = () => {
    if (!enabled) return;
    props.onChanged?.(!on);
    if (controller) {
      controller.value = !controller.value;
      redraw();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: drawn as the app's own circle, not the browser's box
    <div
      className="qz-check-box"
      role="checkbox"
      aria-checked={on}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      style={style}
      onClick={tap}
      onKeyDown={onActivateKey(tap)}
    >
      {on ? (
        <MKCheckedIcon className="qz-check-on" size={getSp(24)} color={cssColor(kAccentColor)} />
      ) : (
        <MKUncheckedIcon className="qz-check-off" size={getSp(24)} />
      )}
      {props.title !== undefined && props.title !== null && (
        <>
          <span style={{ display: 'inline-block', width: props.spacing ?? 8, flex: 'none' }} />
          {props.title}
        </>
      )}
    </div>
  );
}
