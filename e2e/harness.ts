// Browser test harness: the exported web build served on 127.0.0.1, the local back end, and
// Chromium with every request to any other host blocked.
//
//   import { test } from 'node:test';
//   import { setUpBrowserApp } from './harness';
//
//   const app = setUpBrowserApp();
//   test('shows the start-up view', async () => {
//     const view = await app.open('/');
//     await view.waitForText('Loading app...');
//     view.expectNoConsoleErrors();
//   });
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../dev/static-server';
import { readBuildConfig } from '../src/platform/config';
import { launchChromium } from './chromium';
import { startLocalBackend, type LocalBackend } from './local-backend';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]']);

/** A phone-sized window, English, UTC: the same for every run. */
const DEFAULT_CONTEXT = {
  viewport: { width: 412, height: 915 },
  locale: 'en-US',
  timezoneId: 'UTC',
} as const;

export interface OpenOptions {
  /** Written to the app's localStorage before its first script runs (AsyncStorage on the web). */
  localStorage?: Record<string, string>;
  /** Installs the page clock at this time before load; drive it further with `view.page.clock`. */
  clockAt?: Date | number | string;
  /** Browser language, "en-US" by default. */
  locale?: string;
  colorScheme?: 'light' | 'dark';
}

export interface AppView {
  page: Page;
  context: BrowserContext;
  /** console.error messages and uncaught page errors, in order. */
  consoleErrors: string[];
  /** Requests the harness refused because they went to another host (origin and path only). */
  blockedRequests: string[];
  /** Navigates to a route of the app, e.g. "/settings". */
  goto(route: string): Promise<void>;
  /** Waits until an element with exactly this text is visible; returns it. */
  waitForText(text: string, options?: { timeout?: number }): Promise<Locator>;
  /** Waits until the selector matches a visible element; returns it. */
  waitForSelector(selector: string, options?: { timeout?: number }): Promise<Locator>;
  /** The app's localStorage as it is now. */
  readLocalStorage(): Promise<Record<string, string>>;
  expectNoConsoleErrors(): void;
  expectOnlyLocalRequests(): void;
}

export interface BrowserApp {
  /** Origin the web build is served from. */
  readonly url: string;
  /** The local back end the app's requests to the service reach; fresh for every test. */
  readonly backend: LocalBackend;
  readonly browser: Browser;
  /** Opens a route in a fresh browser context (empty storage, own clock). */
  open(route?: string, options?: OpenOptions): Promise<AppView>;
}

/**
 * Registers the hooks of one test file: the servers and Chromium start before its first test and
 * stop after the last; the contexts a test opened close after it.
 */
export interface BrowserAppOptions {
  /** Folder of the web build to serve; dist-web by default. */
  webBuildDir?: string;
  /** Start the local back end with its seeded servers and account. */
  seed?: boolean;
}

export function setUpBrowserApp(options: BrowserAppOptions = {}): BrowserApp {
  let server: StaticServer | undefined;
  let backend: LocalBackend | undefined;
  let browser: Browser | undefined;
  let openContexts: BrowserContext[] = [];

  before(async () => {
    server = await startStaticServer({ dir: options.webBuildDir });
    backend = await startLocalBackend({ seed: options.seed });
    browser = await launchChromium();
  });

  afterEach(async () => {
    const contexts = openContexts;
    openContexts = [];
    await Promise.all(contexts.map((context) => context.close()));
    backend?.reset();
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
    await server?.close();
  });

  const started = () => {
    if (!server || !backend || !browser) {
      throw new Error('The browser app is used before its hooks ran.');
    }
    return { server, backend, browser };
  };

  return {
    get url() {
      return started().server.url;
    },
    get backend() {
      return started().backend;
    },
    get browser() {
      return started().browser;
    },
    async open(route = '/', openOptions: OpenOptions = {}) {
      const { server, backend, browser } = started();
      const context = await browser.newContext({
        ...DEFAULT_CONTEXT,
        baseURL: server.url,
        locale: openOptions.locale ?? DEFAULT_CONTEXT.locale,
        colorScheme: openOptions.colorScheme,
        serviceWorkers: 'block',
        storageState: {
          cookies: [],
          origins: openOptions.localStorage
            ? [
                {
                  origin: server.url,
                  localStorage: Object.entries(openOptions.localStorage).map(([name, value]) => ({
                    name,
                    value,
                  })),
                },
              ]
            : [],
        },
      });
      openContexts.push(context);
      const view = await prepareView(context, backend);
      if (openOptions.clockAt !== undefined) {
        await context.clock.install({ time: openOptions.clockAt });
      }
      await view.goto(route);
      return view;
    },
  };
}

/**
 * Checks `condition`, a test of what the test side has recorded, every `stepMs` until it holds or
 * `timeoutMs` has passed; whether it held.
 */
export async function pollUntil(
  page: Page,
  condition: () => boolean,
  timeoutMs: number,
  stepMs = 50,
): Promise<boolean> {
  for (let waited = 0; !condition(); waited += stepMs) {
    if (waited >= timeoutMs) return false;
    await page.waitForTimeout(stepMs);
  }
  return true;
}

/**
 * Lets a context reach 127.0.0.1 only: requests to the service's own address go to the local
 * back end, everything else is refused. Returns the refused addresses as they come.
 */
export async function keepToLoopback(
  context: BrowserContext,
  backend: LocalBackend,
): Promise<string[]> {
  const blockedRequests: string[] = [];
  const serviceBase = readBuildConfig().backendBaseUrl.replace(/\/+$/, '');

  await context.route('**/*', (route) =>
    handleRequest(route, serviceBase, backend, blockedRequests),
  );
  await context.routeWebSocket(/.*/, (socket) => {
    if (isLoopback(socket.url())) {
      socket.connectToServer();
    } else {
      blockedRequests.push(describeUrl(socket.url()));
      void socket.close();
    }
  });
  return blockedRequests;
}

async function prepareView(context: BrowserContext, backend: LocalBackend): Promise<AppView> {
  const blockedRequests = await keepToLoopback(context, backend);
  return viewOf(await context.newPage(), blockedRequests);
}

/**
 * Another page of the same browser context, so of the same origin's storage, opened at `route`.
 * The context keeps all its pages to 127.0.0.1 and records their refused requests in one list.
 */
export async function openBeside(view: AppView, route = '/'): Promise<AppView> {
  const beside = viewOf(await view.context.newPage(), view.blockedRequests);
  await beside.goto(route);
  return beside;
}

function viewOf(page: Page, blockedRequests: string[]): AppView {
  const context = page.context();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    consoleErrors.push(
      url ? `${message.text()} (${describeUrl(url)}:${lineNumber})` : message.text(),
    );
  });
  page.on('pageerror', (error) => consoleErrors.push(`Uncaught ${error.name}: ${error.message}`));

  return {
    page,
    context,
    consoleErrors,
    blockedRequests,
    async goto(route) {
      await page.goto(route, { waitUntil: 'load' });
    },
    async waitForText(text, options) {
      const locator = page.getByText(text, { exact: true }).first();
      await locator.waitFor({ state: 'visible', timeout: options?.timeout });
      return locator;
    },
    async waitForSelector(selector, options) {
      const locator = page.locator(selector).first();
      await locator.waitFor({ state: 'visible', timeout: options?.timeout });
      return locator;
    },
    readLocalStorage() {
      return page.evaluate(() => ({ ...window.localStorage }));
    },
    expectNoConsoleErrors() {
      assert.deepEqual(consoleErrors, [], 'The page wrote errors to its console.');
    },
    expectOnlyLocalRequests() {
      assert.deepEqual(blockedRequests, [], 'The page asked for a host other than 127.0.0.1.');
    },
  };
}

async function handleRequest(
  route: Route,
  serviceBase: string,
  backend: LocalBackend,
  blockedRequests: string[],
): Promise<void> {
  const url = route.request().url();
  if (isLoopback(url)) {
    await route.continue();
    return;
  }
  // The build speaks to the service's own address; the browser hands that to the local back end.
  if (url.startsWith(serviceBase + '/') || url.startsWith(serviceBase + '?')) {
    const local = backend.url.replace(/\/+$/, '') + url.slice(serviceBase.length);
    try {
      const response = await route.fetch({ url: local, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      // The back end did not answer; or the page went away mid-answer (the test ended), when
      // the route is already settled and there is nothing left to refuse.
      await route.abort('connectionfailed').catch(() => undefined);
    }
    return;
  }
  blockedRequests.push(describeUrl(url));
  await route.abort('blockedbyclient');
}

function isLoopback(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/** Origin and path only: queries may carry codes or tokens. */
function describeUrl(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin === 'null' ? url.slice(0, url.indexOf(':') + 1) : origin + pathname;
  } catch {
    return '(unreadable address)';
  }
}
