import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { kRequestFailedText, QZError, QZNetwork, type QZResponse } from '../qz/qz_network';
import { showReloginAlert } from './relogin';

/** Reply code of a session that was ended by a sign-in on another device. */
export const kCodeSignedInElsewhere = 10010;

function serverBase(): string {
  const configured = import.meta.env?.VITE_SERVER_BASE;
  if (typeof configured === 'string' && configured.trim() !== '')
    return configured.trim().replace(/\/+$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null')
    return location.origin;
  return 'http://127.0.0.1:8080';
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The app's request: endpoint completed to the server's API address, the sign-in headers, the
 * reply envelope {"code","msg","data"}, error toasts and the signed-in-elsewhere road.
 */
export class MKNetwork extends QZNetwork {
  /** Scheme, host and port of the server, without a trailing "/". */
  static baseUrl: string = serverBase();

  /**
   * The sign-in headers every request carries (token, shop_id, book_id while signed in). The app
   * installs the user cache's at start-up; without one, requests go without them.
   */
  static headerSource: () => Record<string, string> = () => ({});

  protected override init(): void {
    super.init();
    const url = this.url as string;
    if (!url.startsWith('http')) this.url = `${MKNetwork.baseUrl}/mksp/v1/${url}`;
    Object.assign(this.headers, MKNetwork.headerSource());
  }

  protected override processResponse(response: QZResponse): void {
    if (response.statusCode !== 200) {
      this.callFailure(response);
      return;
    }
    const body = response.data;
    if (!isJsonObject(body)) {
      this.callSuccess(response);
      return;
    }
    response.data = body.data ?? null;
    const code = body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      // An envelope without a readable code must still end on one road.
      response.error = new QZError(kRequestFailedText);
      this.callFailure(response);
      return;
    }
    if (code === 0) {
      this.callSuccess(response);
      return;
    }
    response.error = new QZError(this.getErrorText(body));
    if (code === kCodeSignedInElsewhere) {
      this.showError = false;
      showReloginAlert();
    }
    this.callFailure(response);
  }

  protected override callFailure(response: QZResponse): void {
    MKLoading.dismiss();
    if (this.showError) this.dealError(response);
    super.callFailure(response);
  }

  protected dealError(response: QZResponse): void {
    MKToast.showError(response.error?.message ?? kRequestFailedText);
  }

  protected getErrorText(body: Record<string, unknown>): string {
    return typeof body.msg === 'string' ? body.msg : kRequestFailedText;
  }
}
