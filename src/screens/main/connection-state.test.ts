/** @jest-environment node */
import type { ServerRecord } from '@/database/schema';
import { changeLanguage } from '@/strings';

import { buttonFor, flagShown, labelFor, parseServerId, shownStatusOf } from './connection-state';
import { firstParam } from '../route-params';

import { readRunning } from '@/platform/tunnel-bridge/state-reply';
import { countryFlag } from '@/components/country-flag';

const server = { id: 3, remark: 'Amsterdam', countryTag: 'NL' } as ServerRecord;

afterEach(() => changeLanguage('en'));

describe('what the screen shows', () => {
  it.each`
    status            | flight   | shown
    ${'CONNECTED'}    | ${true}  | ${'CONNECTING'}
    ${'CONNECTED'}    | ${false} | ${'CONNECTED'}
    ${'DISCONNECTED'} | ${true}  | ${'DISCONNECTED'}
    ${'ERROR'}        | ${true}  | ${'ERROR'}
  `('$status during a flight ($flight) shows as $shown', ({ status, flight, shown }) => {
    expect(shownStatusOf(status, flight)).toBe(shown);
  });

  it.each`
    shown             | chosen    | label              | flag     | button
    ${'DISCONNECTED'} | ${server} | ${'Not connected'} | ${false} | ${'choose_server'}
    ${'DISCONNECTED'} | ${null}   | ${'Not connected'} | ${false} | ${'choose_server'}
    ${'CONNECTING'}   | ${server} | ${'Connecting...'} | ${true}  | ${'disconnect'}
    ${'CONNECTING'}   | ${null}   | ${'Connecting...'} | ${false} | ${'disconnect'}
    ${'CONNECTED'}    | ${server} | ${'Amsterdam'}     | ${true}  | ${'disconnect'}
    ${'CONNECTED'}    | ${null}   | ${'Not connected'} | ${false} | ${'disconnect'}
    ${'ERROR'}        | ${server} | ${'Connecting...'} | ${true}  | ${'choose_server'}
    ${'ERROR'}        | ${null}   | ${'Connecting...'} | ${false} | ${'choose_server'}
    ${'STOPPING'}     | ${server} | ${'Connecting...'} | ${true}  | ${'choose_server'}
  `(
    '$shown with server $chosen.remark: "$label", flag $flag, $button',
    ({ shown, chosen, label, flag, button }) => {
      expect(labelFor(shown, chosen)).toBe(label);
      expect(flagShown(shown, chosen)).toBe(flag);
      expect(buttonFor(shown)).toBe(button);
    },
  );

  it('looks the label up in the current language', async () => {
    await changeLanguage('ru');
    expect(labelFor('DISCONNECTED', null)).toBe('Не подключено');
    expect(labelFor('CONNECTING', null)).toBe('Подключение...');
  });

  it.each`
    tag      | flag
    ${'NL'}  | ${'🇳🇱'}
    ${'us'}  | ${'🇺🇸'}
    ${'dE'}  | ${'🇩🇪'}
    ${''}    | ${null}
    ${'USA'} | ${null}
    ${'1A'}  | ${null}
    ${'É1'}  | ${null}
    ${null}  | ${null}
  `('the flag of $tag is $flag', ({ tag, flag }) => {
    expect(countryFlag(tag)).toBe(flag);
  });
});

describe('reading route parameters and replies', () => {
  it.each`
    text                  | id
    ${'7'}                | ${7}
    ${'007'}              | ${7}
    ${'0'}                | ${0}
    ${''}                 | ${null}
    ${'abc'}              | ${null}
    ${'1.5'}              | ${null}
    ${'0x1F'}             | ${null}
    ${'-3'}               | ${null}
    ${'3 '}               | ${null}
    ${'9007199254740993'} | ${null}
  `('the id "$text" reads as $id', ({ text, id }) => {
    expect(parseServerId(text)).toBe(id);
  });

  it.each`
    value         | first
    ${'5'}        | ${'5'}
    ${['5', '6']} | ${'5'}
    ${undefined}  | ${undefined}
  `('the parameter $value is taken as $first', ({ value, first }) => {
    expect(firstParam(value)).toBe(first);
  });

  it.each`
    reply                                           | running
    ${{ success: true, data: { running: true } }}   | ${true}
    ${{ success: true, data: { running: false } }}  | ${false}
    ${{ success: true, data: { running: 'true' } }} | ${false}
    ${{ success: true, data: {} }}                  | ${false}
  `('the state reply $reply reads running $running', ({ reply, running }) => {
    expect(readRunning(JSON.stringify(reply))).toBe(running);
  });

  it.each`
    text                                        | error
    ${'not json'}                               | ${'The state reply is not JSON'}
    ${'null'}                                   | ${'The state reply carries no state'}
    ${'{"success":false,"error":"no service"}'} | ${'The state reply carries no state'}
    ${'{"data":true}'}                          | ${'The state reply carries no state'}
  `('the state reply $text cannot be read', ({ text, error }) => {
    expect(() => readRunning(text)).toThrow(error);
  });
});
