// The data the local back end starts with when it is seeded. Every server points at a loopback
// address of its own (the whole of 127.0.0.0/8 is loopback), so nothing outside the machine is
// ever contacted, and a lookup of its host finds its own city.

export interface GeoLocation {
  country: string;
  city: string;
  latitude: number;
  longitude: number;
}

export interface SeededServer {
  inboundId: number;
  remark: string;
  /** A loopback address that no other seeded server shares. */
  host: string;
  port: number;
  /** The VLESS user id of the link. */
  uuid: string;
  publicKey: string;
  shortId: string;
  serverName: string;
  location: GeoLocation;
}

export const SEEDED_SERVERS: readonly SeededServer[] = [
  {
    inboundId: 101,
    remark: 'Server 1',
    host: '127.0.0.1',
    port: 8443,
    uuid: '3f6c1d2a-8b4e-4c7f-9a1d-2e5b6c7d8e90',
    publicKey: 'kT9xQ2mVb7LwR4nYc1Zs8pHd3Fg6Jj0Ue5Aa9Ko2Wq4',
    shortId: '6ba85179',
    serverName: 'www.example.com',
    location: {
      country: 'Germany',
      city: 'Frankfurt am Main',
      latitude: 50.1109,
      longitude: 8.6821,
    },
  },
  {
    inboundId: 102,
    remark: 'Server 2',
    host: '127.0.0.2',
    port: 8444,
    uuid: '9d2e4f6a-1b3c-4d5e-8f7a-6b5c4d3e2f10',
    publicKey: 'Hbyku3D-uxMqLoiB1YCH8pI3fR5ufNaQq7QbEMSIkxc',
    shortId: 'c4e2a9',
    serverName: 'www.example.org',
    location: { country: 'Finland', city: 'Helsinki', latitude: 60.1699, longitude: 24.9384 },
  },
  {
    inboundId: 103,
    remark: 'Server 3',
    host: '127.0.0.3',
    port: 8445,
    uuid: '5a7b9c1d-3e5f-4a6b-9c8d-7e6f5a4b3c21',
    publicKey: 'cDJ5nUstqVoQrxhZPUmm1mp-FK7r6IYwyR_a4VDO-Oo',
    shortId: '1f0d3b7e5a',
    serverName: 'www.example.net',
    location: { country: 'Japan', city: 'Tokyo', latitude: 35.6762, longitude: 139.6503 },
  },
];

export function shareLink(server: SeededServer): string {
  const query = [
    'type=tcp',
    'security=reality',
    `pbk=${server.publicKey}`,
    `sid=${server.shortId}`,
    `sni=${server.serverName}`,
    'fp=chrome',
    'flow=xtls-rprx-vision',
  ].join('&');
  return `vless://${server.uuid}@${server.host}:${server.port}?${query}#${encodeURIComponent(server.remark)}`;
}

/** Where the user is, unless a test address is asked for. */
export const USER_LOCATION: GeoLocation = {
  country: 'Poland',
  city: 'Warsaw',
  latitude: 52.2297,
  longitude: 21.0122,
};

/** Locations for any other address, picked by the address's text so each keeps its own. */
export const OTHER_LOCATIONS: readonly GeoLocation[] = [
  { country: 'France', city: 'Paris', latitude: 48.8566, longitude: 2.3522 },
  { country: 'Canada', city: 'Toronto', latitude: 43.6532, longitude: -79.3832 },
  { country: 'Singapore', city: 'Singapore', latitude: 1.3521, longitude: 103.8198 },
  { country: 'Sweden', city: 'Stockholm', latitude: 59.3293, longitude: 18.0686 },
];

/**
 * An account that exists before the app is first started, with a Business plan that ends in
 * two days (inside the renewal window). Recovering with its Telegram id adopts it.
 */
export const SEEDED_ACCOUNT = {
  userId: '7f3c2a9e-1d4b-4c8a-9e2f-5b6a7c8d9e01',
  telegramId: '100200300',
  plan: 'BUSINESS',
  daysLeft: 2,
} as const;

export const BILLING_PLANS = [
  { plan: 'BUSINESS', duration: 'MONTHLY', months: 1 },
  { plan: 'BUSINESS', duration: 'QUARTERLY', months: 3 },
  { plan: 'BUSINESS', duration: 'YEARLY', months: 12 },
] as const;
