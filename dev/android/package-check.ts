/**
 * The Android package as a phone build would get it: `npm run check:android`.
 * Runs `expo prebuild` on a copy of the app config in a temporary directory (offline, from the
 * template inside the expo package) and checks the generated manifest and resources together
 * with the manifests of every native module that autolinking adds to the build.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { AndroidConfig, XML } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { ACCENT_COLOR, PAGE_COLOR, REMINDER_CHANNEL_ID } from '../../app.config';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined> } & Record<string, unknown>;

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);
const SCHEME = 'dazazuvuzed';

/**
 * Every permission the installed app holds, and why:
 * - INTERNET: the back end over HTTPS and the latency probes' TCP connects.
 * - POST_NOTIFICATIONS: the subscription-expiry reminder on Android 13 and later.
 * - RECEIVE_BOOT_COMPLETED: the notification library sets the scheduled reminder again after
 *   the phone restarts.
 * - VIBRATE: before notification channels (Android 7) the reminder takes the default vibration,
 *   which the notification library sets on the notification itself.
 * The tunnel module brings the VPN service's own permissions with its manifest.
 */
const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

let work: string;
let android: string;
let prebuildOutput: string;
let app: Manifest;
/** The manifests of the native modules that the build links, by package. */
let libraries: Map<string, Manifest>;

const res = (...parts: string[]) => path.join(android, 'app/src/main/res', ...parts);
const attr = (element: Element, name: string) => element.$?.[name];
const list = (value: unknown) => (Array.isArray(value) ? (value as Element[]) : []);

async function readManifest(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/** Runs a Node tool from the project's packages with prebuild's offline settings. */
async function node(script: string, args: string[]): Promise<string> {
  const { stdout, stderr } = await run(process.execPath, [require.resolve(script), ...args], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout + stderr;
}

/** The android/ folders of the native modules that autolinking hands to Gradle, with their packages. */
async function linkedModuleDirs(): Promise<Map<string, string>> {
  const cli = 'expo-modules-autolinking/bin/expo-modules-autolinking.js';
  const expoModules = JSON.parse(await node(cli, ['resolve', '-p', 'android', '--json'])) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const reactNative = JSON.parse(
    await node(cli, ['react-native-config', '-p', 'android', '--json']),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const dirs = new Map<string, string>();
  for (const { packageName, projects = [] } of expoModules.modules) {
    for (const { sourceDir } of projects) dirs.set(sourceDir, packageName);
  }
  for (const [name, { platforms }] of Object.entries(reactNative.dependencies)) {
    if (platforms.android) dirs.set(platforms.android.sourceDir, name);
  }
  return dirs;
}

before(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'android-package-'));
  for (const file of ['package.json', 'app.json', 'app.config.ts', 'assets/images']) {
    cpSync(path.join(root, file), path.join(work, file), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  android = path.join(work, 'android');

  prebuildOutput = await node('expo/bin/cli', [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
  ]);
  app = await readManifest(path.join(android, 'app/src/main/AndroidManifest.xml'));
  libraries = new Map();
  for (const [dir, name] of await linkedModuleDirs()) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) libraries.set(name, await readManifest(file));
  }
});

after(() => {
  if (!work) return;
  // The link first, so that removing the directory never reaches the project's packages.
  if (existsSync(path.join(work, 'node_modules'))) unlinkSync(path.join(work, 'node_modules'));
  rmSync(work, { recursive: true, force: true });
});

function permissionsOf(manifest: Manifest) {
  return list(manifest.manifest['uses-permission']).concat(
    list(manifest.manifest['uses-permission-sdk-23']),
  );
}

describe('the generated Android project', () => {
  test('prebuild finishes without warnings', () => {
    assert.match(prebuildOutput, /Finished prebuild/);
    assert.doesNotMatch(prebuildOutput, /warn|»/i);
  });

  test('the installed app asks for exactly the permissions it needs', () => {
    assert.ok(libraries.has('expo-notifications'), 'the module manifests were not found');
    const removed = new Set(
      permissionsOf(app)
        .filter((p) => attr(p, 'tools:node') === 'remove')
        .map((p) => attr(p, 'android:name')),
    );
    const declared = [app, ...libraries.values()].flatMap((manifest) =>
      permissionsOf(manifest)
        .filter((p) => attr(p, 'tools:node') !== 'remove')
        .map((p) => attr(p, 'android:name')!),
    );
    const held = [...new Set(declared.filter((name) => !removed.has(name)))].sort();
    assert.deepEqual(held, NEEDED_PERMISSIONS);
  });

  test(`only the main activity is exported, and only it opens ${SCHEME}: links`, () => {
    const exported: string[] = [];
    const opensScheme: string[] = [];
    for (const [owner, manifest] of [['app', app] as const, ...libraries]) {
      const application = list(manifest.manifest.application)[0] ?? {};
      for (const kind of COMPONENTS) {
        for (const component of list(application[kind])) {
          const name = `${owner} ${attr(component, 'android:name')}`;
          const filters = list(component['intent-filter']);
          // Before Android 12 a component with an intent filter is exported unless it says not.
          const isExported =
            attr(component, 'android:exported') === 'true' ||
            (attr(component, 'android:exported') === undefined && filters.length > 0);
          if (isExported) exported.push(name);
          const schemes = filters.flatMap((f) =>
            list(f.data).map((d) => attr(d, 'android:scheme')),
          );
          if (schemes.includes(SCHEME)) opensScheme.push(name);
        }
      }
    }
    assert.deepEqual(exported, ['app .MainActivity']);
    assert.deepEqual(opensScheme, ['app .MainActivity']);

    const main = AndroidConfig.Manifest.getMainActivityOrThrow(app) as unknown as Element;
    const schemeFilter = list(main['intent-filter']).find((f) =>
      list(f.data).some((d) => attr(d, 'android:scheme') === SCHEME),
    )!;
    const names = (key: string) => list(schemeFilter[key]).map((e) => attr(e, 'android:name'));
    assert.deepEqual(names('action'), ['android.intent.action.VIEW']);
    assert.deepEqual(names('category').sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    assert.deepEqual(
      list(schemeFilter.data).map((d) => d.$),
      [{ 'android:scheme': SCHEME }],
    );
  });

  test('the release manifest allows no cleartext traffic', () => {
    // A release build merges the main manifest, a release overlay if any, and the modules'.
    const overlays = readdirSync(path.join(android, 'app/src')).filter((dir) => dir !== 'main');
    assert.ok(
      overlays.every((dir) => dir.startsWith('debug')),
      `overlays: ${overlays}`,
    );
    for (const [owner, manifest] of [['app', app] as const, ...libraries]) {
      const application = list(manifest.manifest.application)[0] ?? {};
      assert.notEqual(attr(application, 'android:usesCleartextTraffic'), 'true', owner);
      assert.equal(attr(application, 'android:networkSecurityConfig'), undefined, owner);
    }
  });

  test('the launcher icons are ours, at every density', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
    assert.equal(application.$['android:icon'], '@mipmap/ic_launcher');
    assert.equal(application.$['android:roundIcon'], '@mipmap/ic_launcher_round');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = await XML.readXMLAsync({ path: res('mipmap-anydpi-v26', `${name}.xml`) });
      const layers = adaptive['adaptive-icon'] as Record<string, Element[]>;
      assert.deepEqual(
        ['background', 'foreground', 'monochrome'].map((layer) =>
          attr(layers[layer][0], 'android:drawable'),
        ),
        [
          '@mipmap/ic_launcher_background',
          '@mipmap/ic_launcher_foreground',
          '@mipmap/ic_launcher_monochrome',
        ],
      );
    }
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const mipmap = (name: string) => loadImage(res(`mipmap-${density}`, `${name}.webp`));
      const [legacy, background, foreground, monochrome] = await Promise.all(
        [
          'ic_launcher',
          'ic_launcher_background',
          'ic_launcher_foreground',
          'ic_launcher_monochrome',
        ].map(mipmap),
      );
      assert.equal(legacy.width, 48 * scale, density);
      assert.equal(foreground.width, 108 * scale, density);
      assert.ok(existsSync(res(`mipmap-${density}`, 'ic_launcher_round.webp')), density);
      assert.equal(colorAt(background, 0.5, 0.5), PAGE_COLOR.toLowerCase(), density);
      assert.equal(colorAt(legacy, 0.05, 0.05), PAGE_COLOR.toLowerCase(), density);
      assert.ok(hasColor(foreground, ACCENT_COLOR), `${density} foreground`);
      assert.ok(hasColor(monochrome, '#ffffff'), `${density} monochrome`);
    }
  });

  test('the splash screen shows our mark on the dark page colour', async () => {
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: res('values/styles.xml'),
    });
    const splash = AndroidConfig.Styles.getStyleParent(styles, { name: 'Theme.App.SplashScreen' })!;
    const item = (name: string) => splash.item.find((i) => i.$.name === name)?._;
    assert.equal(item('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
    assert.equal(item('windowSplashScreenBackground'), '@color/splashscreen_background');
    assert.equal(
      AndroidConfig.Manifest.getMainActivityOrThrow(app).$['android:theme'],
      '@style/Theme.App.SplashScreen',
    );
    assert.equal(await colorResource('splashscreen_background'), PAGE_COLOR.toLowerCase());
    for (const density of Object.keys(DENSITIES)) {
      const logo = await loadImage(res(`drawable-${density}`, 'splashscreen_logo.png'));
      assert.ok(hasColor(logo, ACCENT_COLOR), density);
    }
  });

  test('the reminder has our small icon, accent colour and channel', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
    const meta = (name: string) =>
      list(application['meta-data']).find((m) => attr(m, 'android:name') === name)?.$;
    const prefix = 'expo.modules.notifications.default_notification';
    assert.equal(meta(`${prefix}_icon`)?.['android:resource'], '@drawable/notification_icon');
    assert.equal(meta(`${prefix}_color`)?.['android:resource'], '@color/notification_icon_color');
    assert.equal(
      meta('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'],
      REMINDER_CHANNEL_ID,
    );
    assert.equal(await colorResource('notification_icon_color'), ACCENT_COLOR.toLowerCase());
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = await loadImage(res(`drawable-${density}`, 'notification_icon.png'));
      assert.equal(icon.width, 24 * scale, density);
      // The system draws a small icon from its alpha alone; Expo asks for white on transparent.
      const pixels = pixelsOf(icon);
      let opaque = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3] === 0) continue;
        opaque += 1;
        assert.deepEqual([...pixels.subarray(i, i + 3)], [255, 255, 255], density);
      }
      assert.ok(opaque > 0, density);
    }
  });
});

async function colorResource(name: string) {
  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: res('values/colors.xml'),
  });
  return AndroidConfig.Colors.getColorsAsObject(colors)?.[name]?.toLowerCase();
}

type Image = Awaited<ReturnType<typeof loadImage>>;

function pixelsOf(image: Image): Uint8ClampedArray {
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height).data;
}

const hex = (r: number, g: number, b: number) =>
  `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

function colorAt(image: Image, x: number, y: number) {
  const pixels = pixelsOf(image);
  const i = (Math.floor(y * image.height) * image.width + Math.floor(x * image.width)) * 4;
  return hex(pixels[i], pixels[i + 1], pixels[i + 2]);
}

function hasColor(image: Image, color: string) {
  const pixels = pixelsOf(image);
  for (let i = 0; i < pixels.length; i += 4) {
    if (
      pixels[i + 3] === 255 &&
      hex(pixels[i], pixels[i + 1], pixels[i + 2]) === color.toLowerCase()
    )
      return true;
  }
  return false;
}
