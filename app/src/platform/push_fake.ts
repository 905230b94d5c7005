import type { PushEventHandler, PushMessage, PushSdk, PushSettings } from './push';

/** Test double of the push service: records what the app asks of it and delivers messages on demand. */
export class FakePushSdk implements PushSdk {
  settings: PushSettings | null = null;
  readonly handlers: PushEventHandler[] = [];
  readonly calls: string[] = [];

  initialize(settings: PushSettings): void {
    this.settings = settings;
    this.calls.push('initialize');
  }

  addEventHandler(handler: PushEventHandler): void {
    this.handlers.push(handler);
  }

  bindAlias(alias: string, sequence: string): void {
    this.calls.push(`bind ${alias} ${sequence}`);
  }

  unbindAlias(alias: string, sequence: string, isSelf: boolean): void {
    this.calls.push(`unbind ${alias} ${sequence} ${isSelf}`);
  }

  /** Delivers a pass-through message as the service does. */
  deliver(message: PushMessage): void {
    for (const h of this.handlers) h.onReceiveMessageData?.(message);
  }

  /** The server ended the session. */
  endSession(): void {
    for (const h of this.handlers) h.onSessionInvalid?.();
  }
}
