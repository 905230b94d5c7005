// "新增货主" / "修改货主": the shipper dialog of the shippers tab and of the truck dialog's picker.
import { DataManager } from '../../manager/data_manager';
import { ShipperEvent } from '../../manager/mk_event_bus';
import { Shipper } from '../../model/shipper';
import { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKSelectMenu } from '../../widgets/mk_select_menu';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { MKToast } from '../../widgets/mk_toast';
import { checkedMobile, checkedName, saveMasterEntry } from '../master/master_edit';

export const kCoopModes = ['自营', '代销'] as const;

export interface PShipperCreatePageProps {
  /** The shipper to modify; none for a new one. */
  shipper?: Shipper;
}

export class PShipperCreatePageState extends QZState<PShipperCreatePageProps> {
  readonly nameController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly coopController = new MKSelectViewController();
  readonly nameFocus = new FocusNode();
  route: RouteHandle | null = null;
  private saving = false;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  get isModify(): boolean {
    return this.props.shipper !== undefined;
  }

  override initState(): void {
    super.initState();
    const shipper = this.props.shipper;
    this.setState(() => {
      this.nameController.text = shipper?.name ?? '';
      this.mobileController.text = shipper?.mobile ?? '';
      this.coopController.text = shipper ? shipper.coop_mode || undefined : '自营';
    });
    this.focusTimer = setTimeout(() => this.nameFocus.requestFocus(), 100);
  }

  override dispose(): void {
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    super.dispose();
  }

  /** "保存"; resolves when the request has ended (at once when a check refused). */
  async save(): Promise<void> {
    if (this.saving) return;
    const name = checkedName(this.nameController.text, '请输入姓名');
    if (name === null) return;
    const mobile = checkedMobile(this.mobileController.text);
    if (mobile === null) return;
    const coop = this.coopController.text;
    if (!coop) {
      MKToast.showInfo('请选择合作方式');
      return;
    }
    const shipper = this.props.shipper;
    const request = new MKNetwork(shipper ? 'modify_shipper' : 'add_shipper');
    if (shipper) request.addParam('id', shipper.id ?? '');
    request.addParam('name', name).addParam('mobile', mobile).addParam('coop_mode', coop);
    this.saving = true;
    try {
      await saveMasterEntry({
        request,
        list: DataManager.originShipperList,
        editedId: shipper?.id,
        fromJson: Shipper.fromJson,
        refresh: (action) => DataManager.refreshShippers({ event: new ShipperEvent(action) }),
        reload: () => DataManager.loadShippers(),
        close: () => this.route?.pop(),
      });
    } finally {
      this.saving = false;
    }
  }
}

function PShipperCreatePageView(props: PShipperCreatePageProps) {
  const state = useQZState(() => new PShipperCreatePageState(), props);
  state.route = useRoute();
  const titleWidth = getWidth(100);
  const textStyle = { fontWeight: 700, fontSize: getSp(25) };
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(320)}
      title={state.isModify ? '修改货主' : '新增货主'}
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="PShipperCreatePage" style={{ width: getWidth(400), alignSelf: 'center' }}>
        <div style={{ height: getHeight(20) }} />
        {MKTextField.input(state.nameController, '姓名', titleWidth, {
          placeholder: '请输入货主姓名',
          focusNode: state.nameFocus,
          maxLines: 1,
          style: textStyle,
        })}
        <div style={{ height: getHeight(15) }} />
        {MKTextField.input(state.mobileController, '手机号码', titleWidth, {
          placeholder: '请输入货主手机号码',
          keyboardType: MKKeyboardType.phone,
          maxLines: 1,
          style: textStyle,
        })}
        <div style={{ height: getHeight(15) }} />
        <MKSelectMenu
          controller={state.coopController}
          items={kCoopModes}
          title="合作方式"
          titleWidth={titleWidth}
          height={getHeight(45)}
        />
        <div style={{ height: getHeight(20) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}

/** The shipper dialog; without `shipper` it adds one. */
export const PShipperCreatePage = Object.assign(PShipperCreatePageView, {
  /** Opens the dialog for a new shipper (a picker's "新增"); the picker does not pick it. */
  showNew(): void {
    void mk_navigator.mkShowDialog(<PShipperCreatePageView />);
  },
});
