// One position read at start-up. It is taken only when the location is already allowed (the
// app never asks for it), and nothing uses it: it is neither stored, shown, sent nor logged.
import { locationService, type Position } from '../platform/location';

export type PositionResult =
  { position: Position; error?: undefined } | { position?: undefined; error: string };

export class LocateManager {
  /** Started by start-up, not awaited; whatever comes back goes nowhere. */
  static async locate(): Promise<void> {
    await LocateManager.getPosition();
  }

  /** A position, or the reason there is none (an internal text, never shown). */
  static async getPosition(): Promise<PositionResult> {
    try {
      const service = locationService();
      if (!(await service.isServiceEnabled())) return { error: 'Location services are disabled.' };
      const permission = await service.permission();
      if (permission === 'permanentlyDenied') {
        return { error: 'Location permissions are permantly denied, we cannot request permissions.' };
      }
      if (permission !== 'granted') {
        return { error: `Location permissions are denied (actual value: ${permission})` };
      }
      return { position: await service.getCurrentPosition() };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  }
}
