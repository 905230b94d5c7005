import type { ReactNode } from 'react';
import { onActivateKey } from '../../qz/mk_a11y';
import { ensureStyle } from '../../qz/mk_css';
import { QZAlert, QZAlertAction, QZAlertActionStyle } from '../../qz/qz_alert';
import { useNotifier } from '../../qz/qz_notifier';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton, type MKPressed } from '../../widgets/mk_button';
import {
  MKKeyboardType,
  MKTextField,
  type MKTextFieldInputOptions,
  TextEditingController,
} from '../../widgets/mk_text_field';

export interface UserWidgetItemOptions {
  /** Bold text across the middle of the row. */
  content?: string;
  onTap?: () => void;
  /** A view at the right end. */
  right?: ReactNode;
  /** An icon before `rightTitle`, drawn at size 15 in grey (glyphs sized 1em in currentColor). */
  rightIcon?: ReactNode;
  rightTitle?: string;
}

const CSS = `
.user-item { -webkit-tap-highlight-color: transparent; }
.user-item.tappable { cursor: pointer; }
.user-item.tappable:active { background: rgba(0, 0, 0, 0.06); }
.user-prompt-field { box-sizing: border-box; width: 100%; margin: 0; padding: 6px; background: #fff;
  border: 0.5px solid rgba(0, 0, 0, 0.2); border-radius: 5px; outline: none; resize: none;
  font-family: inherit; font-weight: 700; line-height: 1.2; overflow-y: auto; }
`;

function PromptField(props: { controller: TextEditingController }) {
  const { controller } = props;
  const text = useNotifier(controller, () => controller.text);
  const fontSize = getSp(30);
  // The prompt opens from the desk too (print, share), where no settings row has drawn yet.
  ensureStyle('user-widget-css', CSS);
  return (
    <div style={{ padding: `0 ${getWidth(20)}px ${getHeight(20)}px ${getWidth(20)}px` }}>
      <textarea
        className="user-prompt-field"
        aria-label="输入"
        rows={2}
        value={text}
        autoCorrect="on"
        spellCheck
        // exactly two lines high
        style={{ fontSize, height: `calc(${2 * 1.2 * fontSize}px + 12px + 1px)` }}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
    </div>
  );
}

/** The recurring pieces of the user-centre pages. */
export class UserWidget {
  /** The title bar of a page. */
  static pageTitle(title: string): ReactNode {
    return (
      <div
        className="user-page-title"
        style={{
          boxSizing: 'border-box',
          flex: 'none',
          height: getHeight(50),
          borderBottom: '0.5px solid #BDBDBD',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: getSp(22),
        }}
      >
        {title}
      </div>
    );
  }

  /** A grey section band. */
  static header(title: string): ReactNode {
    return (
      <div
        className="user-header"
        style={{
          boxSizing: 'border-box',
          flex: 'none',
          height: getHeight(30),
          background: '#F1F1F1',
          display: 'flex',
          alignItems: 'center',
          paddingLeft: getWidth(10),
          fontWeight: 700,
          fontSize: getSp(15),
        }}
      >
        {title}
      </div>
    );
  }

  /** A settings row; it reacts to taps only when `onTap` is given. */
  static item(title: string, options: UserWidgetItemOptions = {}): ReactNode {
    ensureStyle('user-widget-css', CSS);
    const { content, onTap, right, rightIcon, rightTitle } = options;
    const grey = '#9E9E9E';
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: it is a button exactly when it has a tap action
      <div
        className={onTap ? 'user-item tappable' : 'user-item'}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={onTap ? onActivateKey(onTap) : undefined}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: getHeight(60),
          padding: `0 ${getWidth(20)}px`,
          borderBottom: '0.5px solid #DDDDDD',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span className="user-item-title" style={{ fontSize: getSp(17) }}>
          {title}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        {rightIcon !== undefined && rightIcon !== null && (
          <>
            <span
              className="user-item-icon"
              style={{ display: 'inline-flex', alignItems: 'center', fontSize: getSp(15), color: grey }}
            >
              {rightIcon}
            </span>
            <span className="user-item-icon-gap" style={{ display: 'inline-block', width: getWidth(5) }} />
          </>
        )}
        {rightTitle !== undefined && (
          <span className="user-item-right-title" style={{ fontSize: getSp(15), color: grey }}>
            {rightTitle}
          </span>
        )}
        {right}
        {content !== undefined && (
          <div
            className="user-item-content"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: getSp(17),
              pointerEvents: 'none',
            }}
          >
            {content}
          </div>
        )}
      </div>
    );
  }

  /** A labelled one-line input of the user-centre dialogs: title 100 wide, bold 25 text. */
  static input(
    controller: TextEditingController,
    title: string,
    placeholder: string,
    options: MKTextFieldInputOptions = {},
  ): ReactNode {
    return MKTextField.input(controller, title, getWidth(100), {
      placeholder,
      maxLines: 1,
      style: { fontWeight: 700, fontSize: getSp(25) },
      ...options,
    });
  }

  /** The verification-code row: the code input 260 wide, "发送验证码" (120 × 40) at the right end. */
  static codeRow(controller: TextEditingController, onSend: MKPressed): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {UserWidget.input(controller, '验证码', '请输入验证码', {
          keyboardType: MKKeyboardType.number,
          width: getWidth(260),
        })}
        <div style={{ flex: '1 1 auto' }} />
        {MKButton.full(onSend, '发送验证码', { width: getWidth(120), height: getHeight(40) })}
      </div>
    );
  }

  /**
   * The text prompt: a two-line field under the title and message, "取消" and "保存". "保存"
   * closes it and hands over the text exactly as typed. Every prompt starts empty.
   */
  static alert(message: string | null | undefined, onSave: (text: string) => void, title: string): void {
    const controller = new TextEditingController();
    QZAlert.show(title, {
      message: message ?? undefined,
      width: getWidth(400),
      content: <PromptField controller={controller} />,
      actions: [
        new QZAlertAction({ title: '取消', style: QZAlertActionStyle.cancel, autoDismiss: true }),
        new QZAlertAction({
          title: '保存',
          style: QZAlertActionStyle.focus,
          autoDismiss: true,
          onPressed: () => onSave(controller.text),
        }),
      ],
    });
  }
}
