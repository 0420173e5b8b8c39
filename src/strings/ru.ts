import type { StringKey } from './en';

// Russian texts by key; the key set is exactly the English one.
export const ru: Record<StringKey, string> = {
  // Connect screen
  not_connected: 'Не подключено',
  choose_server: 'Список серверов',
  connecting: 'Подключение...',
  disconnect: 'Отключиться',

  // Server list
  available_servers: 'Доступные серверы',
  no_available_servers: 'Доступные серверы не найдены',
  section_subscription_servers: 'Серверы подписки',
  section_user_servers: 'Пользовательские серверы',
  connect: 'Подключится',
  edit_servers_remind: 'Выберите сервер, который нужно изменить.',
  delete_servers_not_selected: 'Невозможно удалить',
  delete_servers_not_selected_msg: 'Выберите хотя-бы один сервер, который нужно удалить.',

  // Loading captions
  loader_app: 'Загрузка приложения...',
  loader_servers: 'Загрузка серверов...',
  loader_map: 'Загрузка карты...',
  loader_assets: 'Загрузка 3д ассетов...',
  loader_open_elsewhere:
    'Приложение открыто в другой вкладке. Закройте её, чтобы продолжить здесь.',

  // Add-server screen
  add_servers_title: 'Добавить сервер',
  add_servers_name_label: 'Название вашего сервера',
  add_servers_link_label: 'Вставьте ссылку подключения',
  save: 'Сохранить',
  add_server_invalid_link: 'Неверная ссылка подключения',
  add_server_invalid_server: 'Неверный сервер',
  add_server_name_empty_or_less: 'Название сервера не может быть пустым или короче 3 символов',
  add_server_invalid_link_msg: 'Убедитесь, что ссылка подключения верна.',
  add_server_invalid_link_empty_msg: 'Ссылка не должна быть пустой',
  add_server_success: 'Сервер добавлен.',
  add_server_error: 'Не удалось добавить сервер. Пожалуйста, попробуйте ещё раз...',

  // Server editor
  edit_servers_invalid: 'Название сервера и ссылка подключения обязательны.',

  // Consent dialog
  consent_screen_title: 'Защита вашего соединения',
  consent_screen_description:
    'Для включения безопасного VPN-соединения необходимо ознакомиться и согласиться с условиями сервиса.',
  consent_screen_accept_label: 'Я принимаю',
  consent_screen_terms_label: 'Условия использования',
  consent_screen_aggree_label: 'Я согласен с',
  consent_screen_privacy_label: 'Политикой конфиденциальности',
  continue: 'Продолжить',

  // Settings and account page
  account_title: 'Аккаунт',
  account_uuid: 'UUID',
  account_copy: 'Копировать',
  account_copied: 'Скопировано',
  account_subscription: 'Подписка',
  account_business: 'Бизнес',
  account_free: 'Эконом',
  account_tgid: 'Telegram id',
  settings_title: 'Настройки',
  section_language: 'Язык',
  choose_language: 'Локализация',
  section_ui: 'UI',
  theme: 'Тема',
  telegram_id_title: 'Telegram ID',
  telegram_id_hint:
    'Нам нужен ваш Telegram ID, чтобы обрабатывать платежи и присылать новости о подписке.',
  telegram_id_placeholder: 'Введите ваш Telegram ID',
  telegram_id_saved: 'Telegram ID сохранён',
  telegram_id_save_failed: 'Не удалось сохранить Telegram ID',
  recovery_hint:
    'Потеряли устройство или переустановили приложение? Восстановите подписку по вашему Telegram ID.',
  recovery_button: 'Восстановить подписку',
  recovery_tg_required: 'Сначала введите ваш Telegram ID',
  recovery_start_failed: 'Не удалось начать восстановление',
  recovery_success: 'Подписка восстановлена',
  recovery_timeout:
    'Восстановление не подтверждено. Откройте ссылку в Telegram и попробуйте ещё раз.',

  // Subscription page
  subscription_title: 'Выберите тариф',
  subscription_subtitle: 'Сохраните доступ ко всем локациям и продлевайте его за секунды.',
  subscription_current_plan: 'Текущий тариф',
  subscription_expires_on: 'Действует до',
  subscription_web_hint:
    'Подписка покупается на нашем сайте. Получите код ниже, откройте страницу оплаты и оплатите криптовалютой.',
  subscription_get_code: 'Получить код активации',
  subscription_get_code_renew: 'Продлить подписку',
  subscription_code_label: 'Ваш код активации',
  subscription_code_expires_in: 'Истекает через',
  subscription_code_expired: 'Срок действия кода истёк',
  subscription_code_copied: 'Код скопирован',
  subscription_code_error: 'Не удалось создать код. Пожалуйста, попробуйте ещё раз.',
  subscription_copy_code: 'Копировать',
  subscription_open_payment: 'Открыть страницу оплаты',
  subscription_open_error: 'Не удалось открыть браузер',
  subscription_waiting_payment: 'Ожидание подтверждения оплаты...',
  subscription_activated: 'Подписка активирована',
  subscription_get_new_code: 'Получить новый код',
  subscription_renewal_ready: 'Счёт на продление готов',
  subscription_renewal_hint: 'Завершите оплату в браузере, чтобы продлить подписку.',
  subscription_renew_now: 'Продлить сейчас',
  subscription_invoice_valid_for: 'Счёт действителен',
  subscription_refresh: 'Обновить',
  toast_telegram_required_text1: 'Нужен Telegram ID',
  toast_telegram_required_text2: 'Перед оплатой добавьте ваш Telegram ID в настройках.',

  // Subscription-expiry reminder
  subscription_expiring_title: 'Подписка скоро истекает',
  subscription_expiring_body:
    'Ваша подписка DazazuvuZED истекает через {{days}} дн. Продлите её, чтобы сохранить доступ.',

  // Back-end error toast
  toast_servers_error_text1: 'Сервис недоступен',
  toast_servers_error_text2: 'Проверьте подключение к интернету или сообщите об этой проблеме',

  // Tunnel notification (the trailing zero-width spaces are part of the texts)
  notification_title: 'DazazuvuZED туннель',
  notification_content: 'Статус:',
  notification_connected: 'Подключено \u{1F6EC}\u2705\u200B\u200B',
  notification_waiting: 'Ожидание... \u{1F6EB}\u200B\u200B\u200B',

  // Not looked up by the app; kept in both tables
  cancel: 'Отмена',
  select: 'Выбрать',
  save_changes: 'Сохранить изменения',
  saving: 'Сохранить...',
  loader_fonts: 'Загрузка шрифтов...',
  section_notifications: 'Уведомления',
  section_privacy: 'Конфиденциальность',
  show_connection_speed: 'Показывать скорость соединения',
  show_region: 'Показывать регион',
  show_duration: 'Показывать длит-ость соединения',
  connection_alerts: 'Оповещения о подключении',
  data_usage_alerts: 'Оповещения о расходе трафика',
  security_warnings: 'Предупреждения безопасности',
  traffic_depletion: 'Исчерпание трафика',
  speed_drop: 'Падение скорости',
  kill_switch: 'Kill switch',
  server_hopping: 'Смена серверов',
  every: 'Каждые',
  minutes: 'минут',
  plan_monthly: 'Ежемесячно',
  plan_quarterly: '3 месяца',
  plan_yearly: 'Ежегодно',
  plan_per_month: 'в месяц',
  plan_every_three_months: 'каждые 3 месяца',
  plan_per_year: 'в год',
  plan_popular: 'Популярный',
  plan_best_value: 'Самый выгодный',
  subscription_benefits: 'Все серверы - Безлимитный трафик - Приоритетный доступ',
  continue_to_payment: 'Перейти к оплате',
  add_servers_country_label: 'Выберите страну',
  toast_subscription_denied_text1: 'Сервера недоступны',
  toast_subscription_denied_text2: 'Начните использовать сервера DazazuvuZED, купив подписку',
};
