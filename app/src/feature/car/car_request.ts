// One blocking request of the trucks' screens: the loading overlay from the tap, the request,
// and on success the overlay hidden before the screen goes on. A failure is the request layer's
// (overlay hidden, error toast).
import type { MKNetwork } from '../../network/mk_network';
import type { QZResponse } from '../../qz/qz_network';
import { MKLoading } from '../../widgets/mk_loading';

export function sendBlocking(
  request: MKNetwork,
  method: 'get' | 'post',
  onSuccess: (response: QZResponse) => void,
): Promise<QZResponse> {
  MKLoading.show();
  const success = (response: QZResponse) => {
    MKLoading.dismiss();
    onSuccess(response);
  };
  return method === 'post' ? request.post({ success }) : request.get({ success });
}
