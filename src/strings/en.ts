// English texts by key: the app's vocabulary. Every key here also stands in the Russian table.
export const en = {
  // Connect screen
  not_connected: 'Not connected',
  choose_server: 'Choose server',
  connecting: 'Connecting...',
  disconnect: 'Disconnect',

  // Server list
  available_servers: 'Available servers',
  no_available_servers: 'No available servers found',
  section_subscription_servers: 'Subscription servers',
  section_user_servers: 'User servers',
  connect: 'Connect',
  edit_servers_remind: 'Select servers to edit.',
  delete_servers_not_selected: 'Unable to delete',
  delete_servers_not_selected_msg: 'Select at least one server to delete.',

  // Loading captions
  loader_app: 'Loading app...',
  loader_servers: 'Loading servers...',
  loader_map: 'Loading map...',
  loader_assets: 'Loading 3d assets...',
  loader_open_elsewhere: 'The app is open in another tab. Close it to continue here.',

  // Add-server screen
  add_servers_title: 'Add your own servers',
  add_servers_name_label: 'Name of your server',
  add_servers_link_label: 'Paste connection link',
  save: 'Save',
  add_server_invalid_link: 'Connection link invalid',
  add_server_invalid_server: 'Server invalid',
  add_server_name_empty_or_less: "Server name can't be empty or less than 3 symbols",
  add_server_invalid_link_msg: 'Ensure that connection link is valid.',
  add_server_invalid_link_empty_msg: 'Connection link is empty.',
  add_server_success: 'Server added.',
  add_server_error: 'Unable to add server. Please, try again...',

  // Server editor
  edit_servers_invalid: 'Server name and connection link are required.',

  // Consent dialog
  consent_screen_title: 'Protection of your connection',
  consent_screen_description:
    'To enable secure VPN-connection you need to agree to the following conditions.',
  consent_screen_accept_label: 'I accept',
  consent_screen_terms_label: 'Terms of use',
  consent_screen_aggree_label: 'I aggree with',
  consent_screen_privacy_label: 'Privacy policy',
  continue: 'Continue',

  // Settings and account page
  account_title: 'Account',
  account_uuid: 'UUID',
  account_copy: 'Copy',
  account_copied: 'Copied',
  account_subscription: 'Subscription',
  account_business: 'Business',
  account_free: 'Economy',
  account_tgid: 'Telegram id',
  settings_title: 'Settings',
  section_language: 'Language',
  choose_language: 'Choose Language',
  section_ui: 'UI',
  theme: 'Theme',
  telegram_id_title: 'Telegram ID',
  telegram_id_hint: 'We need your Telegram ID to process payments and send subscription updates.',
  telegram_id_placeholder: 'Enter your Telegram ID',
  telegram_id_saved: 'Telegram ID saved',
  telegram_id_save_failed: 'Unable to save Telegram ID',
  recovery_hint:
    'Lost your device or reinstalled the app? Restore your subscription with your Telegram ID.',
  recovery_button: 'Restore subscription',
  recovery_tg_required: 'Enter your Telegram ID first',
  recovery_start_failed: 'Unable to start recovery',
  recovery_success: 'Subscription restored',
  recovery_timeout: 'Recovery not confirmed. Open the Telegram link and try again.',

  // Subscription page
  subscription_title: 'Choose your plan',
  subscription_subtitle: 'Keep every location unlocked and renew your access in seconds.',
  subscription_current_plan: 'Current plan',
  subscription_expires_on: 'Expires on',
  subscription_web_hint:
    'Subscriptions are purchased on our website. Generate a code below, open the payment page and pay with crypto.',
  subscription_get_code: 'Get activation code',
  subscription_get_code_renew: 'Renew subscription',
  subscription_code_label: 'Your activation code',
  subscription_code_expires_in: 'Expires in',
  subscription_code_expired: 'Code expired',
  subscription_code_copied: 'Code copied',
  subscription_code_error: 'Unable to create a code. Please try again.',
  subscription_copy_code: 'Copy',
  subscription_open_payment: 'Open payment page',
  subscription_open_error: 'Unable to open the browser',
  subscription_waiting_payment: 'Waiting for payment confirmation...',
  subscription_activated: 'Subscription activated',
  subscription_get_new_code: 'Get a new code',
  subscription_renewal_ready: 'Renewal invoice ready',
  subscription_renewal_hint: 'Complete the payment in your browser to extend your subscription.',
  subscription_renew_now: 'Renew now',
  subscription_invoice_valid_for: 'Invoice valid for',
  subscription_refresh: 'Refresh',
  toast_telegram_required_text1: 'Telegram ID required',
  toast_telegram_required_text2: 'Please add your Telegram ID in Settings before making a payment.',

  // Subscription-expiry reminder
  subscription_expiring_title: 'Subscription expiring soon',
  subscription_expiring_body:
    'Your DazazuvuZED subscription expires in {{days}} days. Renew to keep access.',

  // Back-end error toast
  toast_servers_error_text1: 'Service unavailable',
  toast_servers_error_text2: 'Check your internet connection or report this issue',

  // Tunnel notification (the trailing zero-width spaces are part of the texts)
  notification_title: 'DazazuvuZED tunnel',
  notification_content: 'Status:',
  notification_connected: 'Connected \u{1F6EC}\u2705\u200B\u200B',
  notification_waiting: 'Waiting... \u{1F6EB}\u200B\u200B\u200B',

  // Not looked up by the app; kept in both tables
  cancel: 'Cancel',
  select: 'Select',
  save_changes: 'Save changes',
  saving: 'Saving...',
  loader_fonts: 'Loading fonts...',
  section_notifications: 'Notifications',
  section_privacy: 'Privacy',
  show_connection_speed: 'Show connection speed',
  show_region: 'Show region',
  show_duration: 'Show connection duration',
  connection_alerts: 'Connection alerts',
  data_usage_alerts: 'Data usage alerts',
  security_warnings: 'Security warnings',
  traffic_depletion: 'Traffic depletion',
  speed_drop: 'Speed drop',
  kill_switch: 'Kill switch',
  server_hopping: 'Server hopping',
  every: 'Every',
  minutes: 'minutes',
  plan_monthly: 'Monthly',
  plan_quarterly: '3 months',
  plan_yearly: 'Yearly',
  plan_per_month: 'per month',
  plan_every_three_months: 'every 3 months',
  plan_per_year: 'per year',
  plan_popular: 'Popular',
  plan_best_value: 'Best value',
  subscription_benefits: 'All servers - Unlimited traffic - Priority access',
  continue_to_payment: 'Continue to payment',
  add_servers_country_label: 'Choose country',
  toast_subscription_denied_text1: 'Denied access to servers',
  toast_subscription_denied_text2: 'Start using DazazuvuZED servers by buying a subcription',
} as const;

export type StringKey = keyof typeof en;
