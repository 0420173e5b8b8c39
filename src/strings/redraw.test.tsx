import { act, render, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { changeLanguage, i18n } from '.';

function Caption() {
  const { t } = useTranslation();
  return <Text>{t('loader_servers')}</Text>;
}

const startLanguage = i18n.language;
afterEach(async () => {
  await act(() => changeLanguage(startLanguage));
});

it('redraws a shown text in the new language at once after a switch', async () => {
  await act(() => changeLanguage('en'));
  await render(<Caption />);
  expect(screen.getByText('Loading servers...')).toBeTruthy();

  await act(() => changeLanguage('ru'));
  expect(screen.getByText('Загрузка серверов...')).toBeTruthy();

  await act(() => changeLanguage('en'));
  expect(screen.getByText('Loading servers...')).toBeTruthy();
});
