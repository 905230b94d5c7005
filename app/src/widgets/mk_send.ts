import { eventBus } from '../manager/mk_event_bus';
import type { MKNetwork } from '../network/mk_network';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import type { QZResponse } from '../qz/qz_network';

export interface MKSendOptions {
  /** POST unless told; the request layer sends every parameter in the query string either way. */
  method?: 'get' | 'post';
  /** The success toast. */
  successText: string;
  /** Posted on the app bus after the toast, so lists that listen reload. */
  event?: object;
  /** Runs last on success, after the toast and the event. */
  onSuccess?: (response: QZResponse) => void;
  /** Runs on failure, after the request layer hid the overlay and showed the error toast. */
  onFailure?: (response: QZResponse) => void;
}

/**
 * A write the user waits for: the blocking loading overlay, the request, then on success the
 * overlay hidden, the success toast and the event. Use it for every save, delete or move a tap
 * starts; a quiet load uses `MKNetwork` alone. On failure the request layer already hides the
 * overlay and shows the server's message, so callers add nothing there unless `onFailure` must.
 */
export function sendWithLoading(request: MKNetwork, options: MKSendOptions): Promise<QZResponse> {
  MKLoading.show();
  const send = options.method === 'get' ? request.get.bind(request) : request.post.bind(request);
  return send({
    success: (response) => {
      MKLoading.dismiss();
      MKToast.showSuccess(options.successText);
      if (options.event) eventBus.post(options.event);
      options.onSuccess?.(response);
    },
    failure: options.onFailure,
  });
}
