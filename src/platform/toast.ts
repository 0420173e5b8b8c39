import Toast from 'react-native-toast-message';

import { createBinding } from './binding';

export type ToastKind = 'success' | 'error' | 'info';

/** What a caller asks the toast host to show: a title, a detail or both. */
export interface ToastRequest {
  type: ToastKind;
  text1?: string;
  text2?: string;
}

export interface ToastFacility {
  show(request: ToastRequest): void;
}

export const toastFacility = createBinding<ToastFacility>(() => ({
  show: (request) => Toast.show(request),
}));

export const showToast = (request: ToastRequest) => toastFacility.get().show(request);

/** Records every toast raised while it is injected (for tests). */
export function captureToasts(): { shown: ToastRequest[]; restore: () => void } {
  const shown: ToastRequest[] = [];
  const restore = toastFacility.inject({ show: (request) => shown.push(request) });
  return { shown, restore };
}
