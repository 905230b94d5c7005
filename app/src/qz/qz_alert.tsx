/*
 * Shows modal alerts with a title, a message, free content and a set of buttons. The static
 * methods of `QZAlert` turn options into plain props and push a `QZAlertView` as a dialog on the
 * navigator; nothing comes back to the caller except through the buttons' handlers. The view marks
 * itself as closing before it pops its route, which keeps a double tap from acting twice. Colours,
 * fonts and spacing come from mutable statics that are read during rendering, so a change affects
 * every alert rendered after it.
 */
import { type CSSProperties, Fragment, type ReactNode, useRef } from 'react';
import { mk_navigator, useRoute } from '../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { cssColor, type MKColor } from './mk_color';
import { MKCloseCircleIcon } from './mk_icons';

/**
 * The style decides colour and weight only, through `actionLook`; it has no influence on what a
 * tap does. The value also ends up in the button's `data-style`.
 */
export enum QZAlertActionStyle {
  cancel = 'cancel',
  focus = 'focus',
  normal = 'normal',
  destructive = 'destructive',
}

export enum QZAlertActionDirection {
  horizontal = 'horizontal',
  vertical = 'vertical',
}

export interface QZAlertActionInit {
  title: string;
  style: QZAlertActionStyle;
  onPressed?: () => void;
  /** Close the alert before `onPressed` runs; on unless given false. */
  autoDismiss?: boolean;
  /** Rounded look; unset takes the alert's look. */
  isCorner?: boolean;
}

/** One button of an alert. */
export class QZAlertAction {
  title: string;
  style: QZAlertActionStyle;
  onPressed?: () => void;
  autoDismiss: boolean;
  isCorner?: boolean;

  constructor(init: QZAlertActionInit) {
    this.title = init.title;
    this.style = init.style;
    this.onPressed = init.onPressed;
    // Only a missing value turns into true; an explicit false survives, which `||` would have
    // overwritten.
    this.autoDismiss = init.autoDismiss ?? true;
    // Left undefined when not given, so that the view can tell "follow the alert" from an explicit
    // false.
    this.isCorner = init.isCorner;
  }
}

export interface QZInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface QZTextStyle {
  fontSize: number;
  fontWeight: number;
}

export interface QZAlertShowOptions {
  actionDirection?: QZAlertActionDirection;
  actions?: QZAlertAction[];
  content?: ReactNode;
  isCorner?: boolean;
  message?: string | null;
  /** Default: shown when the alert is rounded. */
  showCloseButton?: boolean;
  /** Box width in screen units; default the static `width` (design units). */
  width?: number;
  // Accepted for callers' sake; the statics of the same names decide.
  actionPadding?: QZInsets;
  actionSpace?: number;
  actionWidth?: number;
  showTitleLine?: boolean;
}

/**
 * Cancel and normal take no handler here: those buttons only close the alert. A button is made for
 * each title that is given.
 */
export interface QZAlertSimpleOptions {
  message?: string | null;
  cancelButtonTitle?: string;
  focusButtonTitle?: string;
  focusButtonPressed?: () => void;
  normalButtonTitle?: string;
  destructiveButtonTitle?: string;
  destructiveButtonPressed?: () => void;
}

// C0 control characters other than line breaks draw as boxes or nothing in a browser.
function isDrawn(ch: string): boolean {
  const c = ch.charCodeAt(0);
  // Tabs and carriage returns go too, so "a\r\nb" becomes "a\nb" and still breaks the line once.
  // 0x7f is the one control character dropped above the 0x20 limit.
  return c === 0x0a || (c >= 0x20 && c !== 0x7f);
}

/**
 * Missing text stays undefined and is not turned into '', because the view leaves out the block of
 * an undefined text but draws a padded, empty one for ''.
 */
function clean(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  // `Array.from` splits by code point, so an emoji made of a surrogate pair is kept or dropped as
  // a whole.
  return Array.from(text).filter(isDrawn).join('');
}

const kRed = 0xfff44336;
const kGrey = 0xff757575;

/** Confirmations, questions and notices: a rounded modal box with buttons; a tap outside never closes it. */
export class QZAlert {
  /** Default box width (design width units). */
  static width = 350;
  /** Least width of a rounded button (design width units). */
  static actionWidth = 200;
  /** Gap between rounded buttons (design width units), also the vertical gap. */
  static actionSpace = 15;
  /** Padding of the rounded button area (left/right widths, top/bottom heights). */
  static actionPadding: QZInsets = { left: 20, right: 20, top: 0, bottom: 15 };
  static actionTitleFont = 19;
  /**
   * Text of the flat focus and normal buttons; when rounded, also the fill of focus and the
   * outline of cancel and normal.
   */
  static actionFocusColor: MKColor = 0xff2196f3;
  static messageStyle: QZTextStyle = { fontSize: 18, fontWeight: 400 };
  static titleStyle: QZTextStyle = { fontSize: 20, fontWeight: 700 };
  static lineColor: MKColor = 0xffe0e0e0;
  static titleBackgroudColor: MKColor = 'transparent';
  static isCorner = false;
  /** Kept for callers; it does not change the look. */
  static showTitleLine = false;

  /** Shows an alert and returns at once; the caller hears the choice only through `onPressed`. */
  static show(title?: string | null, options: QZAlertShowOptions = {}): void {
    const isCorner = options.isCorner ?? QZAlert.isCorner;
    const actions = options.actions ?? [];
    // A single action is always stacked, whatever was asked for, so a lone flat button stretches
    // over the full width instead of sitting in a row.
    const direction =
      actions.length === 1
        ? QZAlertActionDirection.vertical
        : (options.actionDirection ?? QZAlertActionDirection.horizontal);
    let showClose = options.showCloseButton ?? isCorner;
    // Without any button the close icon is the only way out.
    if (actions.length === 0) showClose = true;
    // The dialog's result is dropped on purpose with `void`. A given width is used as it is, while
    // the static default is scaled here, once, when the alert opens.
    void mk_navigator.mkShowDialog(
      <QZAlertView
        title={clean(title)}
        message={clean(options.message)}
        content={options.content}
        actions={actions}
        direction={direction}
        isCorner={isCorner}
        showClose={showClose}
        width={options.width ?? getWidth(QZAlert.width)}
      />,
    );
  }

  /** Builds the buttons from up to four titles (cancel, focus, normal, destructive), each closing the alert. */
  static showSimple(title?: string | null, options: QZAlertSimpleOptions = {}): void {
    const actions: QZAlertAction[] = [];
    // Compared with undefined and not tested for truth, so an empty title still makes a button.
    // The order of these four blocks is the order on screen.
    if (options.cancelButtonTitle !== undefined) {
      actions.push(new QZAlertAction({ title: options.cancelButtonTitle, style: QZAlertActionStyle.cancel }));
    }
    if (options.focusButtonTitle !== undefined) {
      actions.push(
        new QZAlertAction({
          title: options.focusButtonTitle,
          style: QZAlertActionStyle.focus,
          onPressed: options.focusButtonPressed,
        }),
      );
    }
    if (options.normalButtonTitle !== undefined) {
      actions.push(new QZAlertAction({ title: options.normalButtonTitle, style: QZAlertActionStyle.normal }));
    }
    if (options.destructiveButtonTitle !== undefined) {
      actions.push(
        new QZAlertAction({
          title: options.destructiveButtonTitle,
          style: QZAlertActionStyle.destructive,
          onPressed: options.destructiveButtonPressed,
        }),
      );
    }
    // No look or direction is passed on, so the static `isCorner` applies and two or more buttons
    // form a row.
    QZAlert.show(title, { message: options.message, actions });
  }
}

/**
 * Without `border` the button is drawn with none.
 */
interface ActionLook {
  color: MKColor;
  background: MKColor;
  border?: MKColor;
}

/**
 * Rounded cancel and normal look the same, outlined in the focus colour; flat ones differ in that
 * cancel is grey. The switch covers every style, so a new one needs its own case here.
 */
function actionLook(style: QZAlertActionStyle, corner: boolean): ActionLook {
  const focus = QZAlert.actionFocusColor;
  switch (style) {
    case QZAlertActionStyle.cancel:
      return corner
        ? { color: focus, background: 0xffffffff, border: focus }
        : { color: kGrey, background: 0xffffffff };
    case QZAlertActionStyle.focus:
      return corner ? { color: 0xffffffff, background: focus } : { color: focus, background: 0xffffffff };
    case QZAlertActionStyle.normal:
      return corner
        ? { color: focus, background: 0xffffffff, border: focus }
        : { color: focus, background: 0xffffffff };
    case QZAlertActionStyle.destructive:
      return corner ? { color: 0xffffffff, background: kRed } : { color: kRed, background: 0xffffffff };
  }
}

function ActionButton(props: {
  action: QZAlertAction;
  corner: boolean;
  stretch: boolean;
  onTap: () => void;
}) {
  const { action, corner, stretch } = props;
  const look = actionLook(action.style, corner);
  const bold = action.style === QZAlertActionStyle.focus || action.style === QZAlertActionStyle.destructive;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    margin: 0,
    padding: '0 8px',
    fontFamily: 'inherit',
    fontSize: getSp(QZAlert.actionTitleFont),
    fontWeight: bold ? 700 : 400,
    color: cssColor(look.color),
    background: cssColor(look.background),
    border: look.border !== undefined ? `0.5px solid ${cssColor(look.border)}` : 'none',
    borderRadius: corner ? 6 : 0,
    height: getHeight(corner ? 44 : 50),
    minWidth: corner ? getWidth(QZAlert.actionWidth) : 64,
    cursor: 'pointer',
    outline: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  // In a row the buttons share the width equally: two flat ones in a 350 box with a 0.5 line
  // between them get (350 - 0.5) / 2 = 174.75 each. In a column growing would act on the height,
  // so it is left out.
  if (stretch) {
    style.flexGrow = 1;
    style.flexShrink = 1;
    style.flexBasis = 0;
  }
  return (
    <button
      type="button"
      className="qz-alert-action"
      data-style={action.style}
      style={style}
      onClick={props.onTap}
    >
      {action.title}
    </button>
  );
}

interface QZAlertViewProps {
  title?: string;
  message?: string;
  content?: ReactNode;
  actions: QZAlertAction[];
  direction: QZAlertActionDirection;
  isCorner: boolean;
  showClose: boolean;
  width: number;
}

function QZAlertView(props: QZAlertViewProps) {
  const route = useRoute();
  // Once the alert is closing, further taps do nothing: one tap, one action.
  const closed = useRef(false);
  const { title, message, content, actions, direction, isCorner, showClose, width } = props;
  const horizontal = direction === QZAlertActionDirection.horizontal;
  const lineColor = cssColor(QZAlert.lineColor);

  const close = () => {
    // Set before the pop, and held in a ref because it takes effect at once; state would change
    // only with the next render, and a quick second tap could slip through. Without a route
    // nothing is popped, but later taps are still ignored.
    closed.current = true;
    route?.pop();
  };
  // Closes first and calls the handler second, so a dialog opened by the handler lands on the page
  // and is not the one being popped. With autoDismiss false the flag stays unset: the handler runs
  // on every tap and the alert stays up.
  const tap = (action: QZAlertAction) => {
    if (closed.current) return;
    if (action.autoDismiss) close();
    action.onPressed?.();
  };

  // One separator serves all gaps and follows the alert's look, even beside an action that has its
  // own. The upright line needs a height of its own, equal to that of a flat button.
  const separator = isCorner ? (
    <div
      className="qz-alert-gap"
      style={
        horizontal
          ? { width: getWidth(QZAlert.actionSpace), flex: 'none' }
          : { height: getWidth(QZAlert.actionSpace) }
      }
    />
  ) : (
    <div
      className="qz-alert-line"
      style={
        horizontal
          ? { width: 0.5, height: getHeight(50), background: lineColor, flex: 'none' }
          : { height: 0.5, alignSelf: 'stretch', background: lineColor }
      }
    />
  );
  // A separator goes before each button but the first, so three actions get two and a single one
  // gets none.
  const children = actions.map((action, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are positional and never reorder
    <Fragment key={i}>
      {i > 0 && separator}
      <ActionButton
        action={action}
        corner={action.isCorner ?? isCorner}
        stretch={horizontal}
        onTap={() => tap(action)}
      />
    </Fragment>
  ));

  const pad = QZAlert.actionPadding;
  const area: CSSProperties = {
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    alignItems: horizontal ? 'stretch' : isCorner ? 'center' : 'stretch',
  };
  if (isCorner) {
    // CSS order is top, right, bottom, left; the defaults give "0px 20px 15px 20px" at a scale of
    // 1.
    area.padding = `${getHeight(pad.top)}px ${getWidth(pad.right)}px ${getHeight(pad.bottom)}px ${getWidth(pad.left)}px`;
  } else {
    area.borderTop = `0.5px solid ${lineColor}`;
  }

  // The close button is 48 wide with its icon centred, so at a scale of 1 the 24 icon ends 36 from
  // the right edge and 40 of padding clears it. Both sides get the same padding to keep the title
  // centred under it.
  const titleStyle: CSSProperties = {
    textAlign: 'center',
    fontSize: getSp(QZAlert.titleStyle.fontSize),
    fontWeight: QZAlert.titleStyle.fontWeight,
    background: cssColor(QZAlert.titleBackgroudColor),
    paddingLeft: showClose ? 40 : 15,
    paddingRight: showClose ? 40 : 15,
    paddingTop: 30,
    paddingBottom: message === undefined ? 30 : 0,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };
  // `pre-wrap` shows the line breaks that `clean` lets through; normal white space handling would
  // fold them into spaces.
  const messageStyle: CSSProperties = {
    textAlign: 'center',
    fontSize: getSp(QZAlert.messageStyle.fontSize),
    fontWeight: QZAlert.messageStyle.fontWeight,
    padding: `${getHeight(30)}px ${getWidth(15)}px`,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };

  // The box is capped at its container's height and scrolls inside, so a long message cannot push
  // the buttons out of reach.
  return (
    <div
      className="qz-alert"
      role="alertdialog"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        maxHeight: '100%',
        overflowY: 'auto',
        borderRadius: 15,
        background: '#fff',
        boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        color: 'rgba(0,0,0,0.87)',
      }}
    >
      {title !== undefined && (
        <div className="qz-alert-title" style={titleStyle}>
          {title}
        </div>
      )}
      {message !== undefined && (
        <div className="qz-alert-message" style={messageStyle}>
          {message}
        </div>
      )}
      {content !== undefined && content !== null && content}
      <div className="qz-alert-actions" data-direction={direction} style={area}>
        {children}
      </div>
      {showClose && (
        <button
          type="button"
          aria-label="关闭"
          className="qz-alert-close"
          onClick={() => {
            // Same guard as for the buttons: once an action has closed the alert, a late tap on
            // the icon must not pop again.
            if (!closed.current) close();
          }}
          style={{
            position: 'absolute',
            top: getHeight(2),
            right: 0,
            width: 48,
            height: 48,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MKCloseCircleIcon size={getSp(24)} />
        </button>
      )}
    </div>
  );
}
