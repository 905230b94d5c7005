import type { CSSProperties, ReactNode } from 'react';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton, type MKPressed } from '../../widgets/mk_button';
import { MKKeyboardType, MKTextField, type TextEditingController } from '../../widgets/mk_text_field';

/** Width of the sign-in and sign-up dialogs' column. */
export const kAccountColumnWidth = 420;

/** A gap of `h` design units in a column. */
export function VGap(props: { h: number }) {
  return <div style={{ flex: 'none', height: getHeight(props.h) }} />;
}

/** One labelled input of the sign-in and sign-up dialogs (title 100 wide, 45 high, bold 25 text). */
export function accountInput(
  controller: TextEditingController,
  title: string,
  placeholder: string,
  options: { keyboardType?: MKKeyboardType; obscureText?: boolean; width?: number } = {},
): ReactNode {
  return MKTextField.input(controller, title, getWidth(100), {
    height: getHeight(45),
    titleFontSize: getSp(20),
    placeholder,
    keyboardType: options.keyboardType,
    obscureText: options.obscureText,
    // One line each: the texts of these dialogs never hold a line break.
    maxLines: 1,
    width: options.width,
    style: { fontWeight: 700, fontSize: getSp(25) },
  });
}

/** The code row: the "验证码" input taking the free width, a gap of 15, the code button 140 × 45. */
export function codeRow(
  controller: TextEditingController,
  buttonTitle: string,
  counting: boolean,
  onPressed: MKPressed,
): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {accountInput(controller, '验证码', '请输入验证码', { keyboardType: MKKeyboardType.number })}
      </div>
      <div style={{ flex: 'none', width: getWidth(15) }} />
      {MKButton.normal(onPressed, buttonTitle, {
        width: getWidth(140),
        height: getHeight(45),
        fontSize: getSp(17),
        color: counting ? 0xff9e9e9e : kAccentColor,
      })}
    </div>
  );
}

/** An accent text link in a box of `width` × 40, its text at one side. */
export function TextLink(props: {
  text: string;
  onTap: () => void;
  align: 'left' | 'right';
  /** 'auto': only as wide as the text. */
  width?: number | 'auto';
}) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: props.width ?? getWidth(150),
    height: getHeight(40),
    display: 'flex',
    alignItems: 'center',
    justifyContent: props.align === 'left' ? 'flex-start' : 'flex-end',
    padding: 0,
    margin: 0,
    border: 'none',
    background: 'transparent',
    color: cssColor(kAccentColor),
    fontSize: getSp(17),
    fontFamily: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button type="button" className="account-link" style={style} onClick={props.onTap}>
      {props.text}
    </button>
  );
}
