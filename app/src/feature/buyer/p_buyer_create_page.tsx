// "新增买家" / "修改买家": the buyer dialog of the buyers tab and of every buyer picker.
import { DataManager } from '../../manager/data_manager';
import { BuyerEvent } from '../../manager/mk_event_bus';
import { Buyer } from '../../model/buyer';
import { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { checkedMobile, checkedName, saveMasterEntry } from '../master/master_edit';

export interface PBuyerCreatePageProps {
  /** The buyer to modify; none for a new one. */
  buyer?: Buyer;
}

export class PBuyerCreatePageState extends QZState<PBuyerCreatePageProps> {
  readonly nameController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly nameFocus = new FocusNode();
  route: RouteHandle | null = null;
  private saving = false;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  get isModify(): boolean {
    return this.props.buyer !== undefined;
  }

  override initState(): void {
    super.initState();
    const buyer = this.props.buyer;
    this.nameController.text = buyer?.name ?? '';
    this.mobileController.text = buyer?.mobile ?? '';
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
    const buyer = this.props.buyer;
    const request = new MKNetwork(buyer ? 'modify_buyer' : 'add_buyer');
    if (buyer) request.addParam('id', buyer.id ?? '');
    request.addParam('name', name).addParam('mobile', mobile);
    this.saving = true;
    try {
      await saveMasterEntry({
        request,
        list: DataManager.originBuyerList,
        editedId: buyer?.id,
        fromJson: Buyer.fromJson,
        refresh: (action) => DataManager.refreshBuyers({ event: new BuyerEvent(action) }),
        reload: () => DataManager.loadBuyers(),
        close: () => this.route?.pop(),
      });
    } finally {
      this.saving = false;
    }
  }
}

function PBuyerCreatePageView(props: PBuyerCreatePageProps) {
  const state = useQZState(() => new PBuyerCreatePageState(), props);
  state.route = useRoute();
  const titleWidth = getWidth(100);
  const textStyle = { fontWeight: 700, fontSize: getSp(25) };
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(290)}
      title={state.isModify ? '修改买家' : '新增买家'}
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="PBuyerCreatePage" style={{ width: getWidth(400), alignSelf: 'center' }}>
        <div style={{ height: getHeight(30) }} />
        {MKTextField.input(state.nameController, '姓名', titleWidth, {
          placeholder: '请输入买家姓名',
          focusNode: state.nameFocus,
          maxLines: 1,
          style: textStyle,
        })}
        <div style={{ height: getHeight(20) }} />
        {MKTextField.input(state.mobileController, '手机号码', titleWidth, {
          placeholder: '请输入买家手机号码',
          keyboardType: MKKeyboardType.phone,
          maxLines: 1,
          style: textStyle,
        })}
        <div style={{ height: getHeight(30) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}

/** The buyer dialog; without `buyer` it adds one. */
export const PBuyerCreatePage = Object.assign(PBuyerCreatePageView, {
  /** Opens the dialog for a new buyer (the pickers' "新增买家"); the picker does not pick it. */
  showNew(): void {
    void mk_navigator.mkShowDialog(<PBuyerCreatePageView />);
  },
});
