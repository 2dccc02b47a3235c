import type { HttpReply } from '../http';
import type { IpGeolocation } from './index';

type Outcome = { reply: HttpReply; afterMs: number } | { error: Error; afterMs: number };

/** A scripted service for tests: each lookup takes the next outcome (the last one repeats). */
export class MemoryIpGeolocation implements IpGeolocation {
  calls = 0;
  private outcomes: Outcome[];

  constructor(...outcomes: Outcome[]) {
    this.outcomes = outcomes.length ? outcomes : [{ reply: ipGeoReply(40.4168, -3.7038, 'Spain'), afterMs: 0 }];
  }

  lookup(): Promise<HttpReply> {
    this.calls++;
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0]!;
    return new Promise<HttpReply>((resolve, reject) => {
      setTimeout(() => ('reply' in outcome ? resolve(outcome.reply) : reject(outcome.error)), outcome.afterMs);
    });
  }
}

/** A 200 reply of the service for a point and a country name (omitted when undefined). */
export function ipGeoReply(latitude: number, longitude: number, country?: string, status = 200): HttpReply {
  const location: Record<string, unknown> = { latitude, longitude };
  if (country !== undefined) location.country = { name: country };
  return { status, body: JSON.stringify({ ip: '203.0.113.7', location }) };
}
