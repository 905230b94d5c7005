// What the buyer, goods and shipper dialogs share: the name input that takes the focus, one
// save at a time through `saveMasterEntry`, and the name and mobile inputs of a person.
import type { ReactNode } from 'react';
import type { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { checkedMobile, checkedName, type Identified, saveMasterEntry } from './master_edit';
import type { MasterKind } from './master_kinds';

export abstract class MasterDialogState<P> extends QZState<P> {
  readonly nameController = new TextEditingController();
  readonly nameFocus = new FocusNode();
  route: RouteHandle | null = null;
  private saving = false;

  /** Fills the inputs from the entry to modify. */
  abstract prefill(): void;
  /** Runs the checks (each refusal an info toast) and builds the request; null stops the save. */
  abstract saveRequest(): MKNetwork | null;
  /** The list the saved entry goes into. */
  abstract get kind(): MasterKind;
  /** The entry to modify; none for a new one. */
  abstract get edited(): Identified | undefined;

  override initState(): void {
    super.initState();
    this.setState(() => this.prefill());
    this.cancelOnDispose(this.nameFocus.requestFocusLater());
  }

  /** "保存"; resolves when the request has ended (at once when a check refused). */
  async save(): Promise<void> {
    if (this.saving) return;
    const request = this.saveRequest();
    if (request === null) return;
    this.saving = true;
    try {
      const kind = this.kind;
      await saveMasterEntry({
        request,
        list: kind.list,
        editedId: this.edited?.id,
        fromJson: kind.fromJson,
        refresh: (action) => kind.refresh(new kind.eventClass(action)),
        reload: kind.reload,
        close: () => this.route?.pop(),
      });
    } finally {
      this.saving = false;
    }
  }
}

/** A buyer's or a shipper's dialog: a name and an optional mobile. */
export abstract class MasterPersonDialogState<P> extends MasterDialogState<P> {
  readonly mobileController = new TextEditingController();

  /** The trimmed name and mobile, or null after the refusal's toast. */
  checkedPerson(): { name: string; mobile: string } | null {
    const name = checkedName(this.nameController.text, '请输入姓名');
    if (name === null) return null;
    const mobile = checkedMobile(this.mobileController.text);
    if (mobile === null) return null;
    return { name, mobile };
  }
}

/** Binds a dialog's state to its view, with the route it closes. */
export function useMasterDialog<P, S extends MasterDialogState<P>>(create: () => S, props: P): S {
  const state = useQZState(create, props);
  state.route = useRoute();
  return state;
}

/** The frame of a master dialog: its title, a column 400 wide, and "保存" under the fields. */
export function MasterDialogFrame(props: {
  state: MasterDialogState<unknown>;
  page: string;
  title: string;
  height: number;
  /** Space above "保存". */
  saveGap: number;
  children: ReactNode;
}) {
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(props.height)}
      title={props.title}
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page={props.page} style={{ width: getWidth(400), alignSelf: 'center' }}>
        {props.children}
        <div style={{ height: getHeight(props.saveGap) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => props.state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}

/** "姓名" and "手机号码" of a person, `before` and `between` design units apart. */
export function PersonFields(props: {
  state: MasterPersonDialogState<unknown>;
  who: string;
  before: number;
  between: number;
}) {
  const { state } = props;
  const titleWidth = getWidth(100);
  const textStyle = { fontWeight: 700, fontSize: getSp(25) };
  return (
    <>
      <div style={{ height: getHeight(props.before) }} />
      {MKTextField.input(state.nameController, '姓名', titleWidth, {
        placeholder: `请输入${props.who}姓名`,
        focusNode: state.nameFocus,
        maxLines: 1,
        style: textStyle,
      })}
      <div style={{ height: getHeight(props.between) }} />
      {MKTextField.input(state.mobileController, '手机号码', titleWidth, {
        placeholder: `请输入${props.who}手机号码`,
        keyboardType: MKKeyboardType.phone,
        maxLines: 1,
        style: textStyle,
      })}
    </>
  );
}
