import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setUpLocalBackend } from '../../../test/local-backend';

import { ServerRepository } from '@/database/server-repository';
import { captureToasts } from '@/platform/toast';
import { changeLanguage } from '@/strings';
import { DarkTheme, ThemeProvider } from '@/theme';

import { AddServers } from './AddServers';

const LINK =
  'vless://7c9e6679-7425-40de-944b-e07fc1f90ae7@127.0.0.1:443?type=tcp&security=reality' +
  '&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&fp=chrome&sni=www.example.com&sid=0123abcd#Amsterdam';

const backend = setUpLocalBackend();
let toasts: ReturnType<typeof captureToasts>;

beforeEach(async () => {
  toasts = captureToasts();
  await changeLanguage('en');
});
afterEach(() => toasts.restore());

const renderScreen = () =>
  render(
    <ThemeProvider>
      <AddServers />
    </ThemeProvider>,
  );

describe('AddServers', () => {
  it('shows the form in the theme', async () => {
    await renderScreen();

    expect(screen.getByText('Add your own servers')).toBeOnTheScreen();
    expect(screen.getByText('Name of your server')).toBeOnTheScreen();
    expect(screen.getByText('Paste connection link')).toBeOnTheScreen();
    expect(screen.getByTestId('add-server-name').props.value).toBe('Default user server');
    expect(screen.getByTestId('add-server-link').props.value).toBe('');
    for (const id of ['add-server-name', 'add-server-link']) {
      expect(screen.getByTestId(id)).toHaveStyle({
        backgroundColor: DarkTheme.colors.card,
        color: DarkTheme.colors.text_input,
      });
    }
    // Its laid-out width is checked in the browser.
    expect(screen.getByTestId('add-server-save')).toHaveStyle({
      backgroundColor: DarkTheme.colors.important2,
    });
    expect(screen.getByText('Save')).toHaveStyle({ color: DarkTheme.colors.background });
  });

  it('takes the name from a pasted link and stores the server on Save', async () => {
    backend.script('POST /api/ip/geo', {
      json: {
        status: 'success',
        response: { country: 'Netherlands', city: 'Amsterdam', latitude: 52.37, longitude: 4.9 },
      },
    });
    await renderScreen();

    await fireEvent.changeText(screen.getByTestId('add-server-link'), LINK);
    await waitFor(() =>
      expect(screen.getByTestId('add-server-name').props.value).toBe('Amsterdam'),
    );
    await fireEvent.press(screen.getByText('Save'));

    await waitFor(() =>
      expect(toasts.shown).toEqual([{ type: 'success', text1: 'Server added.' }]),
    );
    expect(await ServerRepository.getAll()).toEqual([
      expect.objectContaining({
        remark: 'Amsterdam',
        countryTag: 'NL',
        city: 'Amsterdam',
        address: '127.0.0.1',
        connectionLink: LINK,
        type: 'user_defined',
      }),
    ]);
    // The fields keep their texts after a save.
    expect(screen.getByTestId('add-server-link').props.value).toBe(LINK);
  });

  it('draws its texts in the chosen language', async () => {
    await renderScreen();
    await act(() => changeLanguage('ru'));

    expect(screen.getByText('Добавить сервер')).toBeOnTheScreen();
    expect(screen.getByText('Сохранить')).toBeOnTheScreen();
    // The initial name is the same in every language.
    expect(screen.getByTestId('add-server-name').props.value).toBe('Default user server');
  });
});
