// Saving and deleting master-list entries (buyers, goods, shippers): the request under the
// loading overlay, then the cached list changed by id and refreshed with its event.
import type { MKNetwork } from '../../network/mk_network';
import { MKToast } from '../../qz/mk_toast';
import type { QZResponse } from '../../qz/qz_network';
import { qz_screen } from '../../qz/qz_screen';
import { sendWithLoading } from '../../widgets/mk_send';

export const kMobileText = '请输入11位手机号码';

/**
 * The typed mobile, trimmed: empty, or 11 digits. Anything else shows "请输入11位手机号码" and
 * gives null.
 */
export function checkedMobile(typed: string): string | null {
  const mobile = typed.trim();
  if (mobile !== '' && !/^[0-9]{11}$/.test(mobile)) {
    MKToast.showInfo(kMobileText);
    return null;
  }
  return mobile;
}

/** The typed name, trimmed; a blank one shows `message` and gives null. */
export function checkedName(typed: string, message: string): string | null {
  const name = typed.trim();
  if (name === '') {
    MKToast.showInfo(message);
    return null;
  }
  return name;
}

export interface Identified {
  id?: string;
}

/** Takes every entry with `id` out of the list, in place. */
export function removeById(list: Identified[], id: string | undefined): void {
  if (id === undefined) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) list.splice(i, 1);
}

/** What one save of an entry needs to know. */
export interface MasterSave<T extends Identified> {
  request: MKNetwork;
  /** The cached list the saved entry goes into. */
  list: T[];
  /** The id of the entry that was edited; none for a new one. */
  editedId?: string;
  fromJson: (json: unknown) => T;
  /** Sorts the list and posts the list's event with `action`. */
  refresh: (action: number) => void;
  /** Loads the whole list again (a reply without a readable entry). */
  reload: () => unknown;
  /** Closes the dialog. */
  close: () => void;
}

/**
 * POSTs the save under the blocking overlay. A success closes the dialog with "保存成功", even
 * without data; the saved entry then replaces the one of the same id, or, when the reply holds
 * none that decodes, the list is loaded again. Resolves true on success; a failure has been
 * shown by the request layer and changes nothing.
 */
export async function saveMasterEntry<T extends Identified>(save: MasterSave<T>): Promise<boolean> {
  qz_screen.hideKeyboard();
  const response = await sendWithLoading(save.request, {
    successText: '保存成功',
    onSuccess: (reply: QZResponse) => {
      save.close();
      let saved: T | null = null;
      try {
        if (reply.data !== null && reply.data !== undefined) saved = save.fromJson(reply.data);
      } catch {
        saved = null;
      }
      if (!saved || saved.id === undefined) {
        void save.reload();
        return;
      }
      removeById(save.list, save.editedId);
      removeById(save.list, saved.id);
      save.list.push(saved);
      save.refresh(save.editedId === undefined ? 1 : 2);
    },
  });
  return !response.error;
}

/** What one deletion needs to know. */
export interface MasterDelete<T extends Identified> {
  request: MKNetwork;
  list: T[];
  id: string | undefined;
  /** Sorts the list and posts the list's event without action. */
  refresh: () => void;
}

/** POSTs the deletion under the overlay; on success "删除成功" and the entry leaves the list. */
export async function deleteMasterEntry<T extends Identified>(del: MasterDelete<T>): Promise<boolean> {
  const request = del.request.addParam('is_delete', '1').addParam('id', del.id);
  const response = await sendWithLoading(request, {
    successText: '删除成功',
    onSuccess: () => {
      removeById(del.list, del.id);
      del.refresh();
    },
  });
  return !response.error;
}
