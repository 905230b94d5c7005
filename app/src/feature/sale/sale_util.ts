import { SaleEvent } from '../../manager/mk_event_bus';
import { MKNetwork } from '../../network/mk_network';
import { QZAlert, QZAlertAction, QZAlertActionStyle } from '../../qz/qz_alert';
import { sendWithLoading } from '../../widgets/mk_send';

/** Deleting one sale from the batch list. */
export class SaleUtil {
  /** Asks first; the id is the one taken when the user asked, whatever the list does meanwhile. */
  static delete(id: string | null | undefined): void {
    QZAlert.show('确认删除？', {
      actions: [
        new QZAlertAction({ title: '取消', style: QZAlertActionStyle.normal }),
        new QZAlertAction({
          title: '删除',
          style: QZAlertActionStyle.destructive,
          onPressed: () => SaleUtil.sendDelete(id),
        }),
      ],
    });
  }

  private static sendDelete(id: string | null | undefined): Promise<unknown> {
    return sendWithLoading(new MKNetwork('modify_sale').addParam('id', id ?? '').addParam('is_delete', '1'), {
      method: 'get',
      successText: '删除成功',
      event: new SaleEvent(3),
    });
  }
}
