/**
 * A location service for tests: the answers are set by the test, every call is noted, and the
 * position can be held back until the test lets it through.
 */
import type { LocationPermission, LocationService, Position } from '../platform/location';

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What asking gives; the permission stays as it was when not set. */
  answer: LocationPermission | null = null;
  /** The position found, or the failure of the search. */
  found: Position | Error = { lat: 41.311081, lon: 69.240562 };
  /** While set, the search waits for it. */
  hold: Promise<void> | null = null;
  readonly calls: string[] = [];
  readonly limits: number[] = [];

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.answer !== null) this.permission = this.answer;
    return this.permission;
  }

  async currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<Position> {
    this.calls.push('currentPosition');
    this.limits.push(timeoutMs);
    if (this.hold !== null) await this.hold;
    if (this.found instanceof Error) throw this.found;
    return this.found;
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}
