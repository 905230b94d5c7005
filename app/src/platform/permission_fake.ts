import type { PermissionKind, PermissionService, PermissionStatus } from './permission';

/** Permissions for tests: each kind has a state, and what a request would turn it into. */
export class FakePermissionService implements PermissionService {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  /** The user's answer to a request while the state is `prompt` or `denied`. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  readonly settingsOpened: (PermissionKind | undefined)[] = [];

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.states.set(k as PermissionKind, v as PermissionStatus);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const now = await this.status(kind);
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    const answer = this.answers.get(kind) ?? 'denied';
    this.states.set(kind, answer);
    return answer;
  }

  async openAppSettings(kind?: PermissionKind): Promise<void> {
    this.settingsOpened.push(kind);
  }
}
