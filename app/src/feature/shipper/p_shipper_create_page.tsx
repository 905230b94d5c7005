// "新增货主" / "修改货主": the shipper dialog of the shippers tab and of the truck dialog's picker.
import type { Shipper } from '../../model/shipper';
import { MKNetwork } from '../../network/mk_network';
import { MKToast } from '../../qz/mk_toast';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getWidth } from '../../util/mk_screen';
import { MKSelectMenu } from '../../widgets/mk_select_menu';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import {
  MasterDialogFrame,
  MasterPersonDialogState,
  PersonFields,
  useMasterDialog,
} from '../master/master_dialog';
import { kShipperKind } from '../master/master_kinds';

/**
 * These strings are the menu's labels and also the values saveRequest sends as `coop_mode`, so
 * rewording one changes the request too. The default in prefill repeats '自营' as its own literal
 * and has to be kept in step.
 */
export const kCoopModes = ['自营', '代销'] as const;

export interface PShipperCreatePageProps {
  /** The shipper to modify; none for a new one. */
  shipper?: Shipper;
}

export class PShipperCreatePageState extends MasterPersonDialogState<PShipperCreatePageProps> {
  readonly coopController = new MKSelectViewController();

  get isModify(): boolean {
    return this.props.shipper !== undefined;
  }

  prefill(): void {
    const shipper = this.props.shipper;
    this.nameController.text = shipper?.name ?? '';
    this.mobileController.text = shipper?.mobile ?? '';
    // A new shipper starts at '自营'. An existing one whose `coop_mode` is null or '' gets undefined
    // instead of that default, so saveRequest stops until a mode is chosen.
    this.coopController.text = shipper ? shipper.coop_mode || undefined : '自营';
  }

  /**
   * Builds the request from the controllers, or returns null when there is nothing to send. The
   * person check runs first, so the toast about the mode appears only once checkedPerson has
   * returned a person.
   */
  saveRequest(): MKNetwork | null {
    const person = this.checkedPerson();
    if (person === null) return null;
    const coop = this.coopController.text;
    if (!coop) {
      MKToast.showInfo('请选择合作方式');
      return null;
    }
    const shipper = this.props.shipper;
    const request = new MKNetwork(shipper ? 'modify_shipper' : 'add_shipper');
    // Only a modify request carries an id; a shipper without one sends ''.
    if (shipper) request.addParam('id', shipper.id ?? '');
    return request
      .addParam('name', person.name)
      .addParam('mobile', person.mobile)
      .addParam('coop_mode', coop);
  }

  get kind() {
    return kShipperKind;
  }

  get edited() {
    return this.props.shipper;
  }
}

function PShipperCreatePageView(props: PShipperCreatePageProps) {
  const state = useMasterDialog(() => new PShipperCreatePageState(), props);
  return (
    <MasterDialogFrame
      state={state}
      page="PShipperCreatePage"
      title={state.isModify ? '修改货主' : '新增货主'}
      height={320}
      saveGap={20}
    >
      <PersonFields state={state} who="货主" before={20} between={15} />
      <div style={{ height: getHeight(15) }} />
      <MKSelectMenu
        controller={state.coopController}
        items={kCoopModes}
        title="合作方式"
        titleWidth={getWidth(100)}
        height={getHeight(45)}
      />
    </MasterDialogFrame>
  );
}

/** The shipper dialog; without `shipper` it adds one. */
export const PShipperCreatePage = Object.assign(PShipperCreatePageView, {
  /** Opens the dialog for a new shipper (a picker's "新增"); the picker does not pick it. */
  showNew(): void {
    // Rendered without props, so `shipper` is undefined: the title is '新增货主' and saving builds
    // `add_shipper`. The dialog's result is dropped, so the caller learns nothing about the new
    // entry from this call.
    void mk_navigator.mkShowDialog(<PShipperCreatePageView />);
  },
});
