import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ToastConfigParams } from 'react-native-toast-message';

import type { ToastKind } from '@/platform/toast';

import { toastConfig } from './toast-config';

async function renderToast(type: ToastKind, request: { text1?: string; text2?: string }) {
  // What the host hands a renderer besides the request itself.
  const params: ToastConfigParams<unknown> = {
    type,
    position: 'bottom',
    isVisible: true,
    visibilityTime: 4000,
    show: jest.fn(),
    hide: jest.fn(),
    onPress: jest.fn(),
    props: {},
    ...request,
  };
  await render(<>{toastConfig[type](params)}</>);
  return params;
}

/**
 * The padding on each side as the native layout reads the flattened style: a side's own value,
 * else its axis's, else the one for all sides; `padding` never overrides the more specific ones.
 */
function resolvedPadding(style: unknown) {
  const s: ViewStyle = StyleSheet.flatten(style as ViewStyle) ?? {};
  const all = s.padding ?? 0;
  return {
    top: s.paddingTop ?? s.paddingVertical ?? all,
    bottom: s.paddingBottom ?? s.paddingVertical ?? all,
    left: s.paddingLeft ?? s.paddingStart ?? s.paddingHorizontal ?? all,
    right: s.paddingRight ?? s.paddingEnd ?? s.paddingHorizontal ?? all,
  };
}

describe('toastConfig', () => {
  it.each`
    type         | background   | stripe       | text
    ${'success'} | ${'#00E50F'} | ${'#000'}    | ${'#000'}
    ${'error'}   | ${'#C40000'} | ${'#000'}    | ${'#000'}
    ${'info'}    | ${'#2196F3'} | ${'#2196F3'} | ${'#fff'}
  `(
    '$type: $background card, $stripe stripe, $text text',
    async ({ type, background, stripe, text }) => {
      await renderToast(type, { text1: 'Title', text2: 'Detail' });

      expect(screen.getByTestId('toastTouchableContainer')).toHaveStyle({
        backgroundColor: background,
        borderLeftColor: stripe,
        borderRadius: 12,
        minHeight: 60,
        height: 'auto',
      });
      expect(resolvedPadding(screen.getByTestId('toastContentContainer').props.style)).toEqual({
        top: 15,
        bottom: 15,
        left: 15,
        right: 15,
      });
      expect(screen.getByTestId('toastText1')).toHaveStyle({ color: text, fontSize: 16 });
      expect(screen.getByTestId('toastText2')).toHaveStyle({ color: text, fontSize: 14 });
    },
  );

  it.each<ToastKind>(['success', 'error', 'info'])(
    '%s: title on one line, detail on up to three',
    async (type) => {
      await renderToast(type, { text1: 'T'.repeat(300), text2: 'D'.repeat(1000) });

      expect(screen.getByTestId('toastText1').props.numberOfLines).toBe(1);
      expect(screen.getByTestId('toastText2').props.numberOfLines).toBe(3);
      expect(screen.getByTestId('toastText2').props.ellipsizeMode).toBe('tail');
    },
  );

  it('a detail-only request shows the detail alone', async () => {
    await renderToast('info', { text2: 'Tap a server to connect' });

    expect(screen.getByText('Tap a server to connect')).toBeOnTheScreen();
    expect(screen.queryByTestId('toastText1')).toBeNull();
  });

  it('passes the host press handler on', async () => {
    const params = await renderToast('success', { text1: 'Saved' });

    await fireEvent.press(screen.getByText('Saved'));

    expect(params.onPress).toHaveBeenCalledTimes(1);
  });
});
