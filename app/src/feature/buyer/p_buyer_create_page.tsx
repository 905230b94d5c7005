// "新增买家" / "修改买家": the buyer dialog of the buyers tab and of every buyer picker.
import type { Buyer } from '../../model/buyer';
import { MKNetwork } from '../../network/mk_network';
import { mk_navigator } from '../../util/mk_navigator';
import {
  MasterDialogFrame,
  MasterPersonDialogState,
  PersonFields,
  useMasterDialog,
} from '../master/master_dialog';
import { kBuyerKind } from '../master/master_kinds';

export interface PBuyerCreatePageProps {
  /** The buyer to modify; none for a new one. */
  buyer?: Buyer;
}

export class PBuyerCreatePageState extends MasterPersonDialogState<PBuyerCreatePageProps> {
  get isModify(): boolean {
    return this.props.buyer !== undefined;
  }

  prefill(): void {
    this.nameController.text = this.props.buyer?.name ?? '';
    this.mobileController.text = this.props.buyer?.mobile ?? '';
  }

  saveRequest(): MKNetwork | null {
    const person = this.checkedPerson();
    if (person === null) return null;
    const buyer = this.props.buyer;
    const request = new MKNetwork(buyer ? 'modify_buyer' : 'add_buyer');
    if (buyer) request.addParam('id', buyer.id ?? '');
    return request.addParam('name', person.name).addParam('mobile', person.mobile);
  }

  get kind() {
    return kBuyerKind;
  }

  get edited() {
    return this.props.buyer;
  }
}

function PBuyerCreatePageView(props: PBuyerCreatePageProps) {
  const state = useMasterDialog(() => new PBuyerCreatePageState(), props);
  return (
    <MasterDialogFrame
      state={state}
      page="PBuyerCreatePage"
      title={state.isModify ? '修改买家' : '新增买家'}
      height={290}
      saveGap={30}
    >
      <PersonFields state={state} who="买家" before={30} between={20} />
    </MasterDialogFrame>
  );
}

/** The buyer dialog; without `buyer` it adds one. */
export const PBuyerCreatePage = Object.assign(PBuyerCreatePageView, {
  /** Opens the dialog for a new buyer (the pickers' "新增买家"); the picker does not pick it. */
  showNew(): void {
    void mk_navigator.mkShowDialog(<PBuyerCreatePageView />);
  },
});
