import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type ScriptedReply } from '../../../dev/backend';
import { setUpLocalBackend } from '../../../test/local-backend';

import { ServerRepository } from '@/database/server-repository';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import { captureToasts, type ToastRequest } from '@/platform/toast';
import {
  createEmulatedTunnelService,
  tunnelService,
  type TunnelService,
} from '@/platform/tunnel-bridge';
import { changeLanguage } from '@/strings';

import { useAddServer } from './useAddServer';

const USER_UUID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const link = (port: number, name = 'Amsterdam') =>
  `vless://${USER_UUID}@127.0.0.1:${port}?type=tcp&security=none#${name}`;

const FRANKFURT = { country: 'Germany', city: 'Frankfurt', latitude: 50.11, longitude: 8.68 };
const located = (response: unknown): ScriptedReply => ({ json: { status: 'success', response } });

const INVALID_LINK = 'Connection link invalid';
const ADDED: ToastRequest = { type: 'success', text1: 'Server added.' };
const NOT_ADDED: ToastRequest = {
  type: 'error',
  text1: 'Unable to add server. Please, try again...',
};
const SERVICE_DOWN: ToastRequest = {
  type: 'error',
  text1: 'Service unavailable',
  text2: 'Check your internet connection or report this issue',
};

const backend = setUpLocalBackend();
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  toasts = captureToasts();
  logs = captureLog();
  await changeLanguage('en');
});
afterEach(() => {
  toasts.restore();
  logs.restore();
});

/** The tunnel service whose conversions wait until the test lets them answer. */
function holdConversions() {
  const emulated = createEmulatedTunnelService();
  const waiting: { link: string; release: () => void }[] = [];
  const tested: string[] = [];
  const service: TunnelService = {
    ...emulated,
    convertShareLinksToXrayJson: (text) =>
      new Promise((resolve) => {
        waiting.push({
          link: text,
          release: () => resolve(emulated.convertShareLinksToXrayJson(text)),
        });
      }),
    testXray: (config) => {
      tested.push(config);
      return emulated.testXray(config);
    },
  };
  tunnelService.inject(service);
  return {
    tested,
    /** Lets the oldest waiting conversion of `text` answer. */
    release: async (text: string) => {
      const index = waiting.findIndex((entry) => entry.link === text);
      if (index < 0) throw new Error(`No conversion of ${text} waits`);
      const [entry] = waiting.splice(index, 1);
      await act(async () => entry.release());
    },
    waitingFor: () => waiting.map((entry) => entry.link),
  };
}

async function renderForm() {
  const hook = await renderHook(() => useAddServer());
  const form = () => hook.result.current;
  return {
    ...hook,
    form,
    type: async (field: 'name' | 'link', text: string) => {
      await act(async () => (field === 'name' ? form().setName(text) : form().setLink(text)));
    },
    /** Presses Save and waits until the attempt it starts, if any, has ended. */
    save: () => act(() => form().save()),
  };
}

const geoRequests = () =>
  backend
    .requestsTo('POST /api/ip/geo')
    .map((request) => new URLSearchParams(request.query).get('ip'));

const shown = () => toasts.shown.map(({ type, text1, text2 }) => ({ type, text1, text2 }));

describe('useAddServer', () => {
  it('stores a pasted link as a user server located by the back end', async () => {
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const { form, type, save } = await renderForm();

    expect(form().name).toBe('Default user server');
    await type('link', `${link(8443)} `);
    await waitFor(() => expect(form().name).toBe('Amsterdam'));
    await type('name', 'My own server');
    await save();

    expect(await ServerRepository.getAll()).toEqual([
      {
        id: 1,
        remark: 'My own server',
        connectionLink: `${link(8443)} `,
        address: '127.0.0.1',
        countryTag: 'DE',
        country: 'Germany',
        city: 'Frankfurt',
        latitude: 50.11,
        longitude: 8.68,
        inboundId: null,
        type: 'user_defined',
      },
    ]);
    expect(geoRequests()).toEqual(['127.0.0.1']);
    expect(shown()).toEqual([ADDED]);
    // The conversion that follows the attempt shows the link's name again; the link stays.
    await waitFor(() => expect(form().name).toBe('Amsterdam'));
    expect(form().link).toBe(`${link(8443)} `);
    expect(logs.text()).not.toContain(USER_UUID);
  });

  it.each`
    country       | countryTag
    ${'Germany'}  | ${'DE'}
    ${'russia'}   | ${'RU'}
    ${'FINLAND'}  | ${'FI'}
    ${'Atlantis'} | ${'US'}
    ${''}         | ${'US'}
    ${null}       | ${'US'}
    ${42}         | ${'US'}
  `('the country $country is stored with the code $countryTag', async ({ country, countryTag }) => {
    backend.script('POST /api/ip/geo', located({ ...FRANKFURT, country }));
    const { type, save } = await renderForm();
    await type('link', link(8443));
    await save();

    const [row] = await ServerRepository.getAll();
    expect(row).toMatchObject({ countryTag, country: typeof country === 'string' ? country : '' });
    expect(shown()).toEqual([ADDED]);
  });

  it.each`
    name     | link          | linkShown   | text1               | text2
    ${'abc'} | ${''}         | ${'empty'}  | ${INVALID_LINK}     | ${'Connection link is empty.'}
    ${''}    | ${link(8443)} | ${'a link'} | ${'Server invalid'} | ${"Server name can't be empty or less than 3 symbols"}
    ${'ab'}  | ${link(8443)} | ${'a link'} | ${'Server invalid'} | ${"Server name can't be empty or less than 3 symbols"}
  `(
    'Save refuses the name "$name" with $linkShown link field',
    async ({ name, link: text, text1, text2 }) => {
      const { type, save } = await renderForm();
      await type('link', text);
      await type('name', name);
      toasts.shown.length = 0;
      await save();

      expect(shown()).toEqual([{ type: 'error', text1, text2 }]);
      expect(geoRequests()).toEqual([]);
      expect(await ServerRepository.getAll()).toEqual([]);
    },
  );

  it.each(['abc', '   '])('accepts the three-character name "%s" as typed', async (name) => {
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const { type, save } = await renderForm();
    await type('link', link(8443));
    await type('name', name);
    await save();

    expect((await ServerRepository.getAll()).map((row) => row.remark)).toEqual([name]);
  });

  it.each`
    text                     | detail
    ${'   '}                 | ${'The share link is empty'}
    ${'vless://127.0.0.1'}   | ${expect.any(String)}
    ${'https://127.0.0.1/x'} | ${expect.stringContaining('Unsupported share link scheme')}
  `('a link that does not convert ("$text") is never stored', async ({ text, detail }) => {
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const { form, type, save } = await renderForm();
    await type('link', text);
    await waitFor(() => expect(toasts.shown).toHaveLength(1));
    await save();

    const invalid = { type: 'error', text1: INVALID_LINK, text2: detail };
    // One for the change, one for the attempt's own conversion; nothing said it was added.
    expect(shown().slice(0, 2)).toEqual([invalid, invalid]);
    expect(shown()).not.toContainEqual(ADDED);
    expect(geoRequests()).toEqual([]);
    expect(await ServerRepository.getAll()).toEqual([]);
    expect(form().name).toBe('Default user server');

    // Save is free again at once: a good link is stored.
    await type('link', link(8443));
    await save();
    expect(await ServerRepository.getAll()).toHaveLength(1);
  });

  it('shows the invalid-link toast for every incomplete text typed by hand', async () => {
    const { type } = await renderForm();
    for (const text of ['v', 'vl', 'vless:', 'vless://']) await type('link', text);

    await waitFor(() => expect(toasts.shown).toHaveLength(4));
    expect(toasts.shown.every((toast) => toast.text1 === INVALID_LINK)).toBe(true);
  });

  it('stores an unlocated server under "US" when the back end is out of reach', async () => {
    buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: 'http://127.0.0.1:9' });
    const { type, save } = await renderForm();
    await type('link', link(8443));
    await save();

    expect(shown()).toEqual([SERVICE_DOWN, ADDED]);
    expect(await ServerRepository.getAll()).toEqual([
      expect.objectContaining({
        countryTag: 'US',
        country: '',
        city: '',
        latitude: 0,
        longitude: 0,
      }),
    ]);
  });

  it.each<[string, ScriptedReply]>([
    ['an error reply without a location', { json: { status: 'error', message: 'No such host' } }],
    ['a reply whose location is not a record', located('Germany')],
  ])('%s stores nothing and frees Save', async (_, reply) => {
    backend.script('POST /api/ip/geo', reply, located(FRANKFURT));
    const { type, save } = await renderForm();
    await type('link', link(8443));
    await save();

    expect(shown()).toEqual([NOT_ADDED]);
    expect(await ServerRepository.getAll()).toEqual([]);
    expect(logs.lines).toContainEqual(
      expect.objectContaining({ message: 'Unable to add server:' }),
    );

    await save();
    expect(await ServerRepository.getAll()).toHaveLength(1);
  });

  it('leaves out location fields of the wrong kind, so the columns keep their defaults', async () => {
    backend.script(
      'POST /api/ip/geo',
      located({ country: null, city: 7, latitude: 'north', longitude: null }),
    );
    const { type, save } = await renderForm();
    await type('link', link(8443));
    await save();

    expect(shown()).toEqual([ADDED]);
    expect(await ServerRepository.getAll()).toEqual([
      expect.objectContaining({
        countryTag: 'US',
        country: '',
        city: '',
        latitude: 0,
        longitude: 0,
      }),
    ]);
  });

  it('a row that cannot be stored shows the error and frees Save', async () => {
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const add = jest.spyOn(ServerRepository, 'add').mockRejectedValueOnce(new Error('disk full'));
    const { type, save } = await renderForm();
    await type('link', link(8443));
    await save();
    expect(shown()).toEqual([NOT_ADDED]);
    add.mockRestore();

    await save();
    expect(shown()).toEqual([NOT_ADDED, ADDED]);
    expect(await ServerRepository.getAll()).toHaveLength(1);
  });

  it.each`
    testReply                                                                   | stored | toast
    ${JSON.stringify({ success: false, error: 'dial 127.0.0.1:8443 refused' })} | ${1}   | ${{ type: 'error', text1: INVALID_LINK, text2: 'Ensure that connection link is valid.' }}
    ${'not json'}                                                               | ${0}   | ${undefined}
    ${new Error('bridge gone at 127.0.0.1:8443')}                               | ${0}   | ${undefined}
  `(
    'a configuration test answering $testReply stores $stored row(s)',
    async ({ testReply, stored, toast }) => {
      const emulated = createEmulatedTunnelService();
      tunnelService.inject({
        ...emulated,
        testXray: async () => {
          if (testReply instanceof Error) throw testReply;
          return testReply as string;
        },
      });
      backend.script('POST /api/ip/geo', located(FRANKFURT));
      const { type, save } = await renderForm();
      await type('link', link(8443));
      await save();

      expect(await ServerRepository.getAll()).toHaveLength(stored);
      expect(shown()).toEqual(stored ? [toast, ADDED] : []);
      // The service's reasons are logged by their kind, not by their text.
      expect(logs.text()).not.toContain('127.0.0.1:8443');
    },
  );

  it('keeps the name and configuration of the latest link text when replies come out of order', async () => {
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const bridge = holdConversions();
    const { form, type } = await renderForm();

    await type('link', link(8443, 'Older'));
    await type('link', link(8444, 'Newer'));
    await bridge.release(link(8444, 'Newer'));
    expect(form().name).toBe('Newer');
    await bridge.release(link(8443, 'Older'));
    expect(form().name).toBe('Newer');

    let saving!: Promise<void>;
    await act(() => {
      saving = form().save();
    });
    await waitFor(() => expect(bridge.waitingFor()).toEqual([link(8444, 'Newer')]));
    await bridge.release(link(8444, 'Newer'));
    await act(() => saving);

    // The test ran on the newer link's configuration, and the newer link was stored.
    expect(bridge.tested).toHaveLength(1);
    expect(JSON.parse(bridge.tested[0]).outbounds[0].settings).toMatchObject({ port: 8444 });
    expect(await ServerRepository.getAll()).toEqual([
      expect.objectContaining({ remark: 'Newer', connectionLink: link(8444, 'Newer') }),
    ]);
  });

  it('ignores a failure of an older link text', async () => {
    const bridge = holdConversions();
    const { form, type } = await renderForm();
    await type('link', 'vless:');
    await type('link', link(8443));
    await bridge.release(link(8443));
    await bridge.release('vless:');

    expect(form().name).toBe('Amsterdam');
    expect(toasts.shown).toEqual([]);
  });

  it('runs one attempt for a double tap, and a second one after it', async () => {
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const { form, type, save } = await renderForm();
    await type('link', link(8443));
    await act(() => Promise.all([form().save(), form().save()]));
    expect(await ServerRepository.getAll()).toHaveLength(1);

    await save();
    expect(await ServerRepository.getAll()).toHaveLength(2);
    expect(shown()).toEqual([ADDED, ADDED]);
  });

  it('a changed link frees Save while the first attempt still stores its own server', async () => {
    let answerFirst!: () => void;
    const firstAnswered = new Promise<void>((resolve) => (answerFirst = resolve));
    backend.script(
      'POST /api/ip/geo',
      async () => {
        await firstAnswered;
        return located(FRANKFURT);
      },
      located({ ...FRANKFURT, country: 'Finland', city: 'Helsinki' }),
    );
    const { form, type } = await renderForm();
    await type('link', link(8443, 'First'));
    let first!: Promise<void>;
    await act(() => {
      first = form().save();
    });
    await waitFor(() => expect(geoRequests()).toHaveLength(1));

    await type('link', link(8444, 'Second'));
    await act(() => form().save());
    answerFirst();
    await act(() => first);

    const rows = await ServerRepository.getAll();
    expect(rows.map(({ remark, countryTag }) => [remark, countryTag]).sort()).toEqual([
      ['First', 'DE'],
      ['Second', 'FI'],
    ]);
  });

  it('an attempt under way when the screen goes away still stores its server', async () => {
    const bridge = holdConversions();
    backend.script('POST /api/ip/geo', located(FRANKFURT));
    const { form, type, unmount } = await renderForm();
    await type('link', link(8443));
    await bridge.release(link(8443));

    let saving!: Promise<void>;
    await act(() => {
      saving = form().save();
    });
    await waitFor(() => expect(bridge.waitingFor()).toEqual([link(8443)]));
    await unmount();
    await bridge.release(link(8443));
    await act(() => saving);

    expect(await ServerRepository.getAll()).toHaveLength(1);
    expect(shown()).toEqual([ADDED]);
  });
});
