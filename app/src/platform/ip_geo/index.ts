// The IP-geolocation web service: where the device's network address is. The reply is handed back
// raw (status and body) for the caller to judge.
import { config, originOf } from '../../config';
import { http, type HttpReply } from '../http';

export interface IpGeolocation {
  /** GET on the service with its key; a transport failure rejects, any status resolves. */
  lookup(): Promise<HttpReply>;
}

/** The service's address: https on the configured host, or the local services' stand-in. */
export function ipGeoUrl(host: string = config.ipGeoHost, key: string = config.geoApiKey): string {
  const query = `?key=${encodeURIComponent(key)}`;
  if (!host) return `${originOf('')}/local/ipgeo/${query}`;
  const base = /^https?:\/\//i.test(host) ? host : `https://${host}`;
  return `${base.replace(/\/+$/, '')}/${query}`;
}

export const httpIpGeolocation = {
  lookup(): Promise<HttpReply> {
    return http().send({ method: 'GET', url: ipGeoUrl() });
  },
} satisfies IpGeolocation;

let current: IpGeolocation = httpIpGeolocation;

export function ipGeolocation(): IpGeolocation {
  return current;
}

export function setIpGeolocation(service: IpGeolocation): void {
  current = service;
}
