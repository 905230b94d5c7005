import { OnlineParam } from '../model/online_param';
import { MKNetwork } from '../network/mk_network';
import { QZAlert } from '../qz/qz_alert';
import { QZDeviceInfo } from '../qz/qz_device_info';
import type { QZResponse } from '../qz/qz_network';
import { QZUtil } from '../qz/qz_util';
import { readStoredRecord, storeRecord } from './cached_record';
import { eventBus, OnlineParamEvent } from './mk_event_bus';

export const kSPOnlineParam = 'kSPOnlineParam';

/** The online parameters fetched at start-up, and the upgrade prompt. */
export class OnlineParamManager {
  private static _onlineParam: OnlineParam | undefined;
  /** A fetch succeeded in this run. */
  static loaded = false;

  /** The current parameters; an empty record until a copy is stored. */
  static get param(): OnlineParam {
    if (OnlineParamManager._onlineParam) return OnlineParamManager._onlineParam;
    const stored = readStoredRecord(kSPOnlineParam, OnlineParam.fromJson);
    if (!stored) {
      OnlineParamManager._onlineParam = new OnlineParam();
      return OnlineParamManager._onlineParam;
    }
    stored.r_ver = '1.1';
    OnlineParamManager._onlineParam = stored;
    return stored;
  }

  /** Fetches silently, stores, posts `OnlineParamEvent` and offers an upgrade when one is out. */
  static getParams(): Promise<QZResponse> {
    const request = new MKNetwork('online_param');
    request.showError = false;
    return request.get({
      success: (response) => {
        storeRecord(kSPOnlineParam, response.data, OnlineParam.fromJson);
        OnlineParamManager.loaded = true;
        OnlineParamManager._onlineParam = undefined;
        eventBus.post(new OnlineParamEvent());
        const param = OnlineParamManager.param;
        if (QZUtil.hasNewVersion(param.current_version, QZDeviceInfo.packageInfo.version)) {
          QZAlert.showSimple('有新版本了', {
            message: param.upgrade_log,
            cancelButtonTitle: param.is_force_upgrade === 1 ? undefined : '取消',
            focusButtonTitle: '升级',
          });
        }
      },
    });
  }

  /** Forgets the memory copy and the loaded mark (tests). */
  static reset(): void {
    OnlineParamManager._onlineParam = undefined;
    OnlineParamManager.loaded = false;
  }
}
