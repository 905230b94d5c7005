// Shared set-up of the master-list screen tests: a fake server answering by endpoint, toasts
// and the three list events caught, the lists emptied before and after.
import { afterEach, beforeEach, vi } from 'vitest';
import { DataManager } from '../manager/data_manager';
import { BuyerEvent, eventBus, GoodsEvent, ShipperEvent } from '../manager/mk_event_bus';
import {
  type FakeCall,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../network/fake_transport';
import { MemoryPrefStore } from '../platform/prefs';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { MKNavigator } from '../util/mk_navigator';
import { act, fireEvent, screen } from './test_render';

export interface MasterKit {
  server: FakeServer;
  /** The reply of each endpoint, or how to make it; one not listed answers code 0 without data. */
  replies: Record<string, FakeReply | ((call: FakeCall) => FakeReply)>;
  infos: string[];
  successes: string[];
  errors: string[];
  /** "buyer:1", "goods:-" … in posting order. */
  events: string[];
}

export function installMasterKit(): MasterKit {
  const kit = {} as MasterKit;
  const stops: (() => void)[] = [];
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    QZPrefManager.useStore(new MemoryPrefStore());
    kit.infos = [];
    kit.successes = [];
    kit.errors = [];
    kit.events = [];
    kit.replies = {};
    vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => void kit.infos.push(m));
    vi.spyOn(MKToast, 'showSuccess').mockImplementation((m: string) => void kit.successes.push(m));
    vi.spyOn(MKToast, 'showError').mockImplementation((m: string) => void kit.errors.push(m));
    vi.spyOn(MKLoading, 'show').mockImplementation(() => {});
    vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => {});
    DataManager.clear();
    kit.server = installFakeTransport((call) => {
      const reply = kit.replies[call.endpoint] ?? { body: { code: 0 } };
      return typeof reply === 'function' ? reply(call) : reply;
    });
    const tag = (name: string) => (e: { action?: number }) =>
      void kit.events.push(`${name}:${e.action ?? '-'}`);
    stops.push(eventBus.on(BuyerEvent, tag('buyer')));
    stops.push(eventBus.on(GoodsEvent, tag('goods')));
    stops.push(eventBus.on(ShipperEvent, tag('shipper')));
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    kit.server.restore();
    vi.restoreAllMocks();
    DataManager.clear();
    act(() => MKNavigator.clear());
  });
  return kit;
}

export { sentParams, settle } from './sale_form_test_kit';

/** Taps the picker field labelled `title` and the entry `text` it offers. */
export function choose(title: string, text: string): void {
  const label = [...document.querySelectorAll('.mk-field-title')].find((e) => e.textContent === title);
  fireEvent.click(label?.parentElement?.querySelector('.mk-field-box') as HTMLElement);
  const entry = screen.queryByRole('option', { name: text }) ?? screen.getByRole('button', { name: text });
  fireEvent.click(entry);
}
