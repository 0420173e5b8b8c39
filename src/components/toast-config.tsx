import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  BaseToast,
  ErrorToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import type { ToastKind } from '@/platform/toast';

interface ToastLook {
  background: string;
  stripe: string;
  text: string;
}

// Fixed colours: toasts look the same in both themes.
export const toastLooks: Record<ToastKind, ToastLook> = {
  success: { background: '#00E50F', stripe: '#000', text: '#000' },
  error: { background: '#C40000', stripe: '#000', text: '#000' },
  info: { background: '#2196F3', stripe: '#2196F3', text: '#fff' },
};

function lookProps(look: ToastLook) {
  // The library's card has a fixed height of 60 and wide side padding; let it grow with the text.
  const style: StyleProp<ViewStyle> = {
    backgroundColor: look.background,
    borderLeftColor: look.stripe,
    borderRadius: 12,
    height: 'auto',
    minHeight: 60,
  };
  // The card's own side padding would win over `padding` on the phone: set the sides as well.
  const contentContainerStyle: StyleProp<ViewStyle> = { padding: 15, paddingHorizontal: 15 };
  const text1Style: StyleProp<TextStyle> = { fontSize: 16, color: look.text };
  const text2Style: StyleProp<TextStyle> = { fontSize: 14, color: look.text };
  return {
    style,
    contentContainerStyle,
    text1Style,
    text2Style,
    text1NumberOfLines: 1,
    text2NumberOfLines: 3,
  };
}

const looks = {
  success: lookProps(toastLooks.success),
  error: lookProps(toastLooks.error),
  info: lookProps(toastLooks.info),
};

type Params = ToastConfigParams<unknown>;

/** Renderers for the toast host, one per kind; everything the host hands over is passed on. */
export const toastConfig = {
  success: (params: Params) => <BaseToast {...params} {...looks.success} />,
  error: (params: Params) => <ErrorToast {...params} {...looks.error} />,
  info: (params: Params) => <BaseToast {...params} {...looks.info} />,
} satisfies ToastConfig;
