import { act, render, screen } from '@testing-library/react-native';

import { createMemoryStore } from '@/platform/memory';
import { createSettingsStore, settingsStore, SETTINGS_KEY } from '@/services/settings';
import { ThemeProvider } from '@/theme';

import { Loader } from './Loader';

afterEach(() => settingsStore.reset());

it('draws spinner and caption in the theme text colour and follows a switch at once', async () => {
  const store = createSettingsStore(createMemoryStore({ [SETTINGS_KEY]: '{"theme":"light"}' }));
  settingsStore.inject(store);
  await render(
    <ThemeProvider>
      <Loader loaderText="Loading servers..." />
    </ThemeProvider>,
  );
  const spinner = () => screen.container.queryAll((n) => n.type === 'ActivityIndicator')[0].props;
  const caption = () => screen.getByText('Loading servers...');

  await act(() => store.loadSettings());
  expect(spinner()).toMatchObject({ size: 'large', color: '#000000' });
  expect(caption()).toHaveStyle({ color: '#000000', marginTop: 10 });

  await act(async () => store.updateSetting('theme', 'dark'));
  expect(spinner().color).toBe('#fff');
  expect(caption()).toHaveStyle({ color: '#fff' });
});
