// Shop payments through a provider adapter, chosen by STALL_PAY (none by default: paying is
// refused). "sandbox", for demos and tests only, stands in for a real provider: its link opens a
// page that marks the order paid.
import { randomBytes } from 'node:crypto';

export interface PayRequest {
  /** Our order id (`PayOrder.order_id`). */
  orderId: string;
  pid: string;
  productName: string;
  priceFen: number;
  /** This server's configured public address ("http://192.168.1.5:8080"), never a request's Host. */
  baseUrl: string;
}

/** What the provider answers; becomes the `PayOrder` record with `order_id`. */
export interface PayLink {
  url: string;
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: number;
  sign: string;
  out_trade_no: string;
}

export interface PayAdapter {
  readonly name: string;
  createPayment(req: PayRequest, now: number): Promise<PayLink>;
}

export interface SandboxPayAdapter extends PayAdapter {
  readonly name: 'sandbox';
  /** Path prefix of the pay pages; the order id follows it. */
  readonly pagePath: string;
}

export function isSandbox(p: PayAdapter): p is SandboxPayAdapter {
  return p.name === 'sandbox' && typeof (p as SandboxPayAdapter).pagePath === 'string';
}

/** Where the sandbox's pay pages are served on this server. */
export const SANDBOX_PAGE_PATH = '/pay/sandbox/';

/**
 * Sandbox: the link points at `pagePath` + the order id on this server; the shop module serves
 * that page and marks the order paid when it is opened.
 */
export function sandboxPay(pagePath = SANDBOX_PAGE_PATH): SandboxPayAdapter {
  return {
    name: 'sandbox',
    pagePath,
    async createPayment(req, now) {
      return {
        url: `${req.baseUrl}${pagePath}${encodeURIComponent(req.orderId)}`,
        appid: 'sandbox',
        noncestr: randomBytes(8).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: 'sandbox',
        prepayid: `sandbox-${req.orderId}`,
        timestamp: now,
        sign: '',
        out_trade_no: req.orderId,
      };
    },
  };
}
