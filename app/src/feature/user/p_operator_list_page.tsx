// The book's operators: listed, added and changed in the operator dialog, deleted here.
import { Oprator } from '../../model/oprator';
import { MKNetwork } from '../../network/mk_network';
import { MKAddIcon, MKPersonIcon } from '../../qz/mk_icons';
import { MKToast } from '../../qz/mk_toast';
import { QZAlert } from '../../qz/qz_alert';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { POperatorCreatePage } from './p_operator_create_page';
import { UserWidget } from './user_widget';

/**
 * Keeps the list on screen and runs what its buttons ask for. Loading, the list itself and the
 * redraws are inherited; the class only names the endpoint, turns rows into operators and adds the
 * three actions. Adding and changing end in a full reload, while deleting edits the list in place.
 */
export class _POperatorListPageState extends MKListPageMixin(QZState) {
  /**
   * `declare` only narrows the type of the inherited field and emits no code. A plain field
   * declaration could be initialised to undefined after the super constructor had run, wiping the
   * list set there.
   */
  declare dataList: Oprator[];

  /**
   * The inherited set-up runs before the first load is started.
   */
  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'operator_list';
  }

  /**
   * Takes the row unchecked, as the server sent it; `Oprator.fromJson` does the whole conversion.
   */
  modelFromJson(row: unknown): Oprator {
    return Oprator.fromJson(row);
  }

  /** "新增操作人": after a save, "新增成功" and a fresh list. */
  add(): void {
    // The promise of the dialog is dropped on purpose: the reload hangs on the callback, which the
    // dialog runs after a successful save and after it has popped itself. Closing the dialog
    // without saving therefore leaves the list as it is.
    void mk_navigator.mkShowDialog(
      <POperatorCreatePage
        callback={() => {
          MKToast.showSuccess('新增成功');
          this.loadData(true);
        }}
      />,
    );
  }

  /** "查看/修改". */
  modify(operator: Oprator): void {
    // Handing over the operator is what switches the dialog to changing. It copies the name,
    // mobile and rights into its own controllers, so this row keeps its old values until the
    // reload brings the saved ones.
    void mk_navigator.mkShowDialog(
      <POperatorCreatePage operator={operator} callback={() => this.loadData(true)} />,
    );
  }

  /** "删除": asks, then deletes the operator tapped; his row goes by id, without a reload. */
  _delete(operator: Oprator): void {
    // Read before the question is asked, so the request and the later removal use the same id.
    const id = operator.id;
    QZAlert.showSimple(`确定删除操作人“${operator.name ?? ''}”？`, {
      cancelButtonTitle: '取消',
      focusButtonTitle: '确定',
      // Nothing is sent before this button is pressed; cancelling has no handler and changes
      // nothing.
      focusButtonPressed: () => {
        const request = new MKNetwork('operator');
        request.addParam('method', 'del');
        request.addParam('id', id);
        void sendWithLoading(request, {
          successText: '删除成功',
          // Runs on success only, so a refused delete keeps the row.
          onSuccess: () =>
            this.setState(() => {
              // Filters the list as it stands when the answer comes, by id and not by object or
              // position, so a reload in between does no harm. With ids 3, 5 and 8, deleting 5
              // leaves 3 and 8 in their order.
              this.dataList = this.dataList.filter((o) => o.id !== id);
            }),
        });
      },
    });
  }
}

/**
 * Used twice, in the cover and at the foot of the page, so both look and act the same.
 */
function AddButton(props: { onTap: () => void }) {
  return MKButton.full(props.onTap, '新增操作人', {
    width: getWidth(250),
    height: getHeight(50),
    fontSize: getSp(19),
    fontWeight: 700,
    icon: <MKAddIcon size={getSp(30)} color="#fff" />,
  });
}

/** The right-hand page of "操作人设置". */
export function POperatorListPage() {
  const state = useQZState(() => new _POperatorListPageState(), {});
  const add = () => state.add();
  const cover = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: getHeight(10) }}>
      <AddButton onTap={add} />
      <div style={{ color: '#9E9E9E', fontSize: getSp(15) }}>新增操作人后，该操作人可以直接登录</div>
    </div>
  );
  // Shared by the two buttons of a row; the delete button spreads it and adds its red.
  const small = { width: getWidth(90), height: getHeight(40), fontSize: getSp(17) };
  // The `minHeight: 0` on the flex boxes lets them shrink below the height of their content.
  // Without it a long list would push the add button at the foot out of the page instead of
  // staying within its own area.
  return (
    <div data-page="POperatorListPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle('操作人')}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.progressHUD(
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: '1 1 auto', minHeight: 0 }}>
              <MKRefreshList state={state}>
                {state.dataList.map((op, i) =>
                  state.selectItem(
                    false,
                    <div
                      className="operator-row"
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        padding: `${getHeight(10)}px ${getWidth(20)}px`,
                        borderBottom: '0.5px solid #DDDDDD',
                        gap: getWidth(15),
                      }}
                    >
                      <MKPersonIcon size={getSp(120)} color="#BDBDBD" />
                      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                        <div className="operator-name" style={{ fontSize: getSp(22), fontWeight: 700 }}>
                          {op.name ?? ''}
                        </div>
                        <div className="operator-mobile" style={{ fontSize: getSp(20), color: '#9E9E9E' }}>
                          {op.mobile ?? ''}
                        </div>
                      </div>
                      <div style={{ display: 'flex', flexDirection: 'column', gap: getHeight(10) }}>
                        {MKButton.full(() => state.modify(op), '查看/修改', small)}
                        {MKButton.normal(() => state._delete(op), '删除', { ...small, color: 0xfff44336 })}
                      </div>
                    </div>,
                    i,
                  ),
                )}
              </MKRefreshList>
            </div>
            <div style={{ height: getHeight(10), flex: 'none' }} />
            <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
              <AddButton onTap={add} />
            </div>
            <div style={{ height: getHeight(20), flex: 'none' }} />
          </div>,
          '暂无操作人',
          () => {},
          true,
          cover,
        )}
      </div>
    </div>
  );
}
