// The operator dialog: a new operator with a verification code sent to his mobile, or an
// operator's name and rights changed. The server checks and keeps the rights; the app itself
// restricts nothing by them.
import { OnlineParamManager } from '../../manager/online_param_manager';
import { VerifyCodeMixin } from '../../mixin/verify_code_mixin';
import type { Oprator, PermissionFields } from '../../model/oprator';
import { MKNetwork } from '../../network/mk_network';
import { MKToast } from '../../qz/mk_toast';
import { QZCheckBox, QZCheckBoxController } from '../../qz/qz_check_box';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZUtil } from '../../qz/qz_util';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKKeyboardType, TextEditingController } from '../../widgets/mk_text_field';
import { UserWidget } from './user_widget';

/**
 * Taking the keys from PermissionFields makes a misspelled right in kRightRows a compile error.
 */
export type RightKey = keyof PermissionFields;

/** One right as the dialog shows it; the caption is read at every draw (the borrowing word follows the online parameters). */
export interface RightBox {
  /**
   * One string with three uses: the permission field read from the operator, the key into the
   * state's `boxes`, and the parameter name in the save request.
   */
  key: RightKey;
  caption: () => string;
}

/**
 * Captions are functions because kRightRows is built once, when the module loads, while the
 * borrowing word may differ by the time the dialog is drawn. With borrowTitle "借款", borrow('还')
 * yields "还借款"; a plain string would freeze whatever word was current at load.
 */
const fixed = (text: string) => () => text;
const borrow = (prefix: string) => () => prefix + OnlineParamManager.param.borrowTitle;

/** The eleven rights in three rows, in the order they are shown and sent. */
export const kRightRows: readonly (readonly RightBox[])[] = [
  [
    { key: 'sale_add', caption: fixed('记账') },
    { key: 'sale_modify', caption: fixed('修改/删除账目') },
    { key: 'sale_repay', caption: fixed('还货款') },
  ],
  [
    { key: 'prepay_mng', caption: fixed('增加/删除预存款') },
    { key: 'prepay_draw', caption: fixed('取预存款') },
    { key: 'borrow_mng', caption: borrow('增加/删除') },
    { key: 'borrow_repay', caption: borrow('还') },
  ],
  [
    { key: 'goods_mng', caption: fixed('货品管理') },
    { key: 'buyer_mng', caption: fixed('买家管理') },
    { key: 'shipper_mng', caption: fixed('货主管理') },
    { key: 'car_mng', caption: fixed('车货管理') },
  ],
];

/**
 * Flattened row by row, from sale_add to car_mng, so moving a box on the screen also moves its
 * parameter in the request.
 */
export const kRightKeys: readonly RightKey[] = kRightRows.flat().map((r) => r.key);

/**
 * The comparison is exact: "1" and "true" tick the box, while "0", undefined and other spellings
 * leave it empty.
 */
const granted = (v: string | undefined) => v === '1' || v === 'true';

/**
 * The presence of `operator` picks the dialog's mode; leaving it out and passing null mean the
 * same.
 */
export interface POperatorCreatePageProps {
  /** The operator to change; none: a new one. */
  operator?: Oprator | null;
  /** Runs after a successful save. */
  callback?: () => void;
}

/**
 * One class serves both modes, fixed at construction by `operator`. Saving runs check(), builds
 * the request from the controllers and, on success, closes the dialog before telling the opener.
 */
export class _POperatorCreatePageState extends VerifyCodeMixin(QZState) {
  nameController = new TextEditingController();
  pwdController = new TextEditingController();
  /**
   * Holds one controller per entry of kRightKeys. The dialog's check boxes write to them and
   * rightParams() reads them back, so ticks need no copying before a save.
   */
  readonly boxes: Record<RightKey, QZCheckBoxController>;
  readonly operator: Oprator | null;
  readonly callback: (() => void) | undefined;
  /**
   * Assigned by the component while rendering and null before that, hence the optional call when a
   * save closes the dialog.
   */
  route: RouteHandle | null = null;

  constructor(props: POperatorCreatePageProps = {}) {
    super();
    this.operator = props.operator ?? null;
    this.callback = props.callback;
    const op = this.operator;
    // A new operator starts with every right; an operator the server sent without rights has none.
    const permission = op?.permission;
    // The test is on `op`, not on `permission`: an operator with no permission object gives
    // granted(undefined), so his boxes start empty instead of full. Object.fromEntries loses the
    // key type, and the cast restores it; the compiler therefore can't notice a right that is
    // absent from kRightRows.
    this.boxes = Object.fromEntries(
      kRightKeys.map((k) => [k, new QZCheckBoxController(op ? granted(permission?.[k]) : true)]),
    ) as Record<RightKey, QZCheckBoxController>;
    if (op) {
      this.nameController.text = op.name ?? '';
      this.mobileController.text = op.mobile ?? '';
    }
  }

  /**
   * Depends on the operator object alone, so an operator with an empty name or mobile still counts
   * as a change.
   */
  get isNew(): boolean {
    return this.operator === null;
  }

  /** The eleven keys in their order, "1" for a ticked box. */
  rightParams(): [RightKey, string][] {
    return kRightKeys.map((k) => [k, this.boxes[k].value ? '1' : '0']);
  }

  /** "发送验证码" to the typed mobile, without the blanks around it. */
  sendCode(): Promise<void> {
    // sendVerifyCode() is given no number, so the trimmed text goes back into the shared
    // controller first. The field on screen changes with it: " 13700000000 " becomes
    // "13700000000".
    this.mobileController.text = this.mobileController.text.trim();
    return this.sendVerifyCode();
  }

  /** The first failing check's message, or null. */
  check(): string | null {
    if (this.nameController.text === '') return '请输入操作人姓名';
    // The change dialog shows no mobile, password or code field, so demanding them here would
    // block a change for good.
    if (!this.isNew) return null;
    // Trimming first makes a mobile of three blanks report as missing, not as having the wrong
    // length. The field itself keeps its blanks here.
    const mobile = this.mobileController.text.trim();
    if (mobile === '') return '请输入操作人手机号码';
    // Both anchors are needed, as the whole text must be eleven digits: "13712" is too short, and
    // "1370000000a" has eleven characters but fails on the letter.
    if (!/^\d{11}$/.test(mobile)) return '请输入11位手机号码';
    if (this.pwdController.text === '') return '请输入操作人密码';
    if (this.codeController.text === '') return '请输入验证码';
    return null;
  }

  /** "保存"; resolves when the request was answered. */
  async _save(): Promise<void> {
    // Runs before the request is built, so a refused form shows its first message and sends
    // nothing.
    const message = this.check();
    if (message !== null) {
      MKToast.showInfo(message);
      return;
    }
    const request = new MKNetwork('operator');
    if (this.isNew) {
      request.addParam('method', 'add');
      request.addParam('mobile', this.mobileController.text.trim());
      request.addParam('pwd', QZUtil.generateMd5(this.pwdController.text));
      request.addParam('auth_code', this.codeController.text);
    } else {
      // A change is addressed by id. The mobile is left out, although the constructor filled its
      // controller.
      request.addParam('method', 'mod');
      request.addParam('id', this.operator?.id);
    }
    // Name and rights follow in both modes. Unticked rights are sent as "0" and not omitted, so
    // the request states the full set.
    request.addParam('name', this.nameController.text);
    for (const [k, v] of this.rightParams()) request.addParam(k, v);
    // Both modes share this success text; the list page adds its own "新增成功" through the callback
    // after an add.
    await sendWithLoading(request, {
      method: 'get',
      successText: '修改成功',
      // Reached on success only, so a refused save leaves the dialog open with what was typed. The
      // dialog is popped first, so the opener's toast and reload start once it is on its way out.
      onSuccess: () => {
        this.route?.pop();
        this.callback?.();
      },
    });
  }
}

/** "新增操作人" / "修改操作人". */
export function POperatorCreatePage(props: POperatorCreatePageProps) {
  const state = useQZState(() => new _POperatorCreatePageState(props), {});
  state.route = useRoute();
  const gap = state.isNew ? getHeight(10) : 0;
  return (
    <MKDialog
      width={getWidth(700)}
      height={getHeight(state.isNew ? 560 : 400)}
      title={state.isNew ? '新增操作人' : '修改操作人'}
      keyboardAware
      topWhenKeyboard
    >
      <div data-page="POperatorCreatePage" style={{ display: 'flex', flexDirection: 'column' }}>
        {UserWidget.header('基础信息')}
        <div style={{ width: getWidth(400), alignSelf: 'center', paddingTop: getHeight(10) }}>
          {UserWidget.input(state.nameController, '姓名', '请输入操作人姓名')}
          {state.isNew && (
            <>
              <div style={{ height: gap }} />
              {UserWidget.input(state.mobileController, '手机号码', '请输入操作人手机号码', {
                keyboardType: MKKeyboardType.phone,
              })}
              <div style={{ height: gap }} />
              {UserWidget.input(state.pwdController, '密码', '请输入操作人密码', { obscureText: true })}
              <div style={{ height: gap }} />
              {UserWidget.codeRow(state.codeController, () => state.sendCode())}
            </>
          )}
          <div style={{ height: getHeight(10) }} />
        </div>
        {UserWidget.header('权限分配')}
        {/* Four boxes of 170 take 680 of the 700: the rows keep to their three lines. */}
        <div style={{ padding: `${getHeight(10)}px ${getWidth(10)}px 0` }}>
          {kRightRows.map((row) => (
            <div key={row[0].key} style={{ display: 'flex' }}>
              {row.map((box) => (
                <QZCheckBox
                  key={box.key}
                  controller={state.boxes[box.key]}
                  enabled
                  width={getWidth(170)}
                  spacing={8}
                  title={<span style={{ fontSize: getSp(17) }}>{box.caption()}</span>}
                />
              ))}
            </div>
          ))}
        </div>
        <div style={{ height: getHeight(20) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state._save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}
