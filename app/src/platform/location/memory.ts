/*
 * Answers location calls from what a test sets beforehand: the permission and service flags are
 * returned as they stand, and positions come from a list of outcomes, each with its own delay. The
 * flags do not influence the position lookup.
 */
import type { DeviceLocation, LocationPermission, Position } from './index';

type Outcome = { position: Position; afterMs: number } | { error: Error; afterMs: number } | 'never';

/** A scripted location service for tests: each lookup takes the next outcome (the last one repeats). */
export class MemoryLocation implements DeviceLocation {
  permission: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  /** How often the system page for the location service was opened. */
  settingsOpened = 0;
  calls = 0;
  private outcomes: Outcome[] = ['never'];

  answer(...outcomes: Outcome[]): this {
    this.outcomes = outcomes;
    return this;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened++;
  }

  getCurrentPosition(): Promise<Position> {
    this.calls++;
    // With outcomes A and B, the first call takes A and later ones get B. The pick happens before
    // the delay, so overlapping calls are served in call order.
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0]!;
    return new Promise<Position>((resolve, reject) => {
      // The promise stays pending, which lets a caller's own time limit run out.
      if (outcome === 'never') return;
      setTimeout(
        () => ('position' in outcome ? resolve(outcome.position) : reject(outcome.error)),
        outcome.afterMs,
      );
    });
  }
}

export function fix(latitude: number, longitude: number): Position {
  return {
    latitude,
    longitude,
    timestamp: new Date(0),
    accuracy: 5,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}
