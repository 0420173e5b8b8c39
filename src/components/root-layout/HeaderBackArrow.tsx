import { useRouter } from 'expo-router';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { SvgLineMdArrowLeft, SvgLineMdArrowLeftWhite } from '@/components/icons';
import { useAppThemeToggle } from '@/theme';

const SIZE = 48;

/** The stack header's back button. Without history (a reload, a link) it goes to "/". */
export function HeaderBackArrow() {
  const router = useRouter();
  const { themeName } = useAppThemeToggle();
  const Icon = themeName === 'dark' ? SvgLineMdArrowLeftWhite : SvgLineMdArrowLeft;
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <TouchableOpacity testID="header-back" onPress={goBack} style={styles.button}>
      <Icon width={SIZE} height={SIZE} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, marginTop: 8, marginLeft: 8 },
});
