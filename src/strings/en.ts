// English texts by key. Filled in full with the rest of the app's vocabulary.
export const en = {
  toast_servers_error_text1: 'Service unavailable',
  toast_servers_error_text2: 'Check your internet connection or report this issue',
} as const;

export type StringKey = keyof typeof en;
