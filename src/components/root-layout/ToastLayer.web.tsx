import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The layer the toast host is drawn in: in the browser, a layer fixed to the window. The host
 * parks a hidden toast twice its height below its bottom edge; drawn in the page, that parked
 * toast made the document taller than the window, so whatever scrolled the document (a touch
 * drag, a focus, find in page) moved the whole app up. A fixed layer's content adds nothing to
 * the document's size, and, not being a scroll container, the layer itself cannot be scrolled
 * either. It covers the window as the app does, so the toast keeps its place and its slide;
 * touches pass through it to the page outside the toast.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  return <View style={styles.layer}>{children}</View>;
}

// react-native-web passes "fixed" on to the page; the style types know the phone's positions only.
const FIXED = 'fixed' as unknown as ViewStyle['position'];

const styles = StyleSheet.create({
  // Touches pass only through a compiled style's "box-none", not an inline one.
  layer: { position: FIXED, top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
