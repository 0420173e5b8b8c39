import type { StringKey } from './en';

export const ru: Record<StringKey, string> = {
  toast_servers_error_text1: 'Сервис недоступен',
  toast_servers_error_text2: 'Проверьте подключение к интернету или сообщите об этой проблеме',
};
