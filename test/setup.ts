// Every test starts with fresh in-memory device stores and deterministic platform fakes.
import { createHash, randomUUID } from 'node:crypto';

import './undici-shim';

import * as undici from 'undici';

import { catalogueDatabase } from '@/database/handle';
import { createTestDatabase } from '@/database/testing';
import { buildConfig, readBuildConfig } from '@/platform/config';
import { cryptoFunctions } from '@/platform/crypto';
import { deviceInfo } from '@/platform/device';
import { documentDirectory } from '@/platform/document-dir';
import { keyValueStore } from '@/platform/kv';
import { createMemoryStore } from '@/platform/memory';
import { createFakeNotifications, localNotifications } from '@/platform/notifications';
import { secureTextStore } from '@/platform/secure-store';
import { createEmulatedTunnelService, tunnelService } from '@/platform/tunnel-bridge';
import { forgetHeldUserId } from '@/services/identity';
import { createSettingsStore, settingsStore } from '@/services/settings';

import { assertNoSecrets, watchOutput } from './log-guard';

// Expo's runtime replaces `fetch` with its native-backed one, which has no network under Jest.
// Tests talk real HTTP to the local back end, so they get Node's own fetch (undici).
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});

// three's file loader reports progress with the browser's ProgressEvent.
class NodeProgressEvent extends Event {
  lengthComputable: boolean;
  loaded: number;
  total: number;
  constructor(type: string, init: { lengthComputable?: boolean; loaded?: number; total?: number }) {
    super(type);
    this.lengthComputable = init?.lengthComputable ?? false;
    this.loaded = init?.loaded ?? 0;
    this.total = init?.total ?? 0;
  }
}
Object.assign(globalThis, { ProgressEvent: globalThis.ProgressEvent ?? NodeProgressEvent });

// Modules that install notification handling when loaded find the fake too.
localNotifications.inject(createFakeNotifications());

beforeEach(async () => {
  forgetHeldUserId();
  keyValueStore.inject(createMemoryStore());
  catalogueDatabase.inject(await createTestDatabase());
  settingsStore.inject(createSettingsStore());
  secureTextStore.inject(createMemoryStore());
  cryptoFunctions.inject({
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    randomUUID: () => randomUUID(),
  });
  deviceInfo.inject({ androidId: () => null });
  documentDirectory.inject({ path: () => '/data/user/0/app.quindale.vpn/files' });
  tunnelService.inject(createEmulatedTunnelService());
  localNotifications.inject(createFakeNotifications());
  buildConfig.inject({ ...readBuildConfig(), backendBaseUrl: 'http://127.0.0.1:9' });
});

// No test may write a share link, a UUID-shaped text or a seeded secret to the log or the console.
const output = watchOutput();
afterEach(() => assertNoSecrets(output.take()));
afterAll(() => assertNoSecrets(output.take()));
