/** @jest-environment node */
import {
  billingCodeFromReply,
  derivePaymentView,
  formatMMSS,
  initialPaymentState,
  inRenewalWindow,
  invoiceFromReply,
  isPaidReply,
  parseStoredInvoice,
  paymentReducer,
  reusableInvoice,
  type PaymentAction,
} from './payment-road';

const NOW = 1_900_000_000_000;
const DAY = 86_400_000;
const invoice = { code: 'RN-1', payUrl: 'https://pay.example/x', expiresAt: NOW + 60_000 };

const replay = (...actions: PaymentAction[]) =>
  actions.reduce(paymentReducer, initialPaymentState(NOW));

it.each([
  [125_000, '02:05'],
  [59_999, '00:59'],
  [6_000_000, '100:00'],
  [0, '00:00'],
  [-5_000, '00:00'],
  [NaN, '00:00'],
])('formats %p ms as %p', (ms, text) => {
  expect(formatMMSS(ms)).toBe(text);
});

describe('the view follows the state', () => {
  it.each<[string, PaymentAction[], Partial<ReturnType<typeof derivePaymentView>>]>([
    ['neither code nor invoice', [], { view: 'get-code', renewLink: false }],
    [
      'a code',
      [{ type: 'code-received', code: 'C1', expiry: NOW + 600_000 }],
      { view: 'code', codeExpired: false, codeRemaining: 600_000 },
    ],
    ['an invoice', [{ type: 'invoice', invoice }], { view: 'renewal', invoiceRemaining: 60_000 }],
    [
      'both',
      [
        { type: 'invoice', invoice },
        { type: 'code-received', code: 'C1', expiry: NOW + 1 },
      ],
      { view: 'code', renewLink: true },
    ],
    [
      'a code without an end',
      [{ type: 'code-received', code: 'C1', expiry: null }],
      { view: 'code', codeExpired: true },
    ],
    [
      'a code whose end has come',
      [
        { type: 'code-received', code: 'C1', expiry: NOW + 1000 },
        { type: 'tick', now: NOW + 1000 },
      ],
      { codeExpired: true },
    ],
    [
      'an invoice without an end',
      [{ type: 'invoice', invoice: { ...invoice, expiresAt: null } }],
      { invoiceRemaining: 0 },
    ],
    [
      'an activation',
      [
        { type: 'invoice', invoice },
        { type: 'code-received', code: 'C1', expiry: null },
        { type: 'activated', user: { plan: 'BUSINESS', expiryAt: String(NOW + DAY) } },
      ],
      { view: 'get-code', business: true, endsAt: NOW + DAY },
    ],
    [
      'overlapping checks',
      [{ type: 'check-started' }, { type: 'check-started' }, { type: 'check-ended' }],
      { checking: true },
    ],
    [
      'a record with an end of 0',
      [{ type: 'user-loaded', user: { plan: 'FREE', expiryAt: 0 } }],
      { endsAt: null, business: false },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(derivePaymentView(replay(...actions))).toMatchObject(expected);
  });

  it('keeps the first load over once it has ended', () => {
    expect(replay({ type: 'first-load-done' }).firstLoadRunning).toBe(false);
    expect(replay().firstLoadRunning).toBe(true);
  });
});

it.each([
  [{ status: 'success', response: { status: 'APPLIED' } }, true],
  [{ status: 'success', response: { status: 'PENDING' } }, false],
  [{ status: 'error', response: { status: 'APPLIED' } }, false],
  [{ status: 'success', response: 'APPLIED' }, false],
  [{ status: 'success' }, false],
  [undefined, false],
])('counts %j as paid: %p', (reply, paid) => {
  expect(isPaidReply(reply)).toBe(paid);
});

it.each([
  [
    { code: 'A1', expiresAt: NOW + 5 },
    { code: 'A1', expiry: NOW + 5 },
  ],
  [
    { code: 'A1', expiresAt: String(NOW + 5) },
    { code: 'A1', expiry: NOW + 5 },
  ],
  [{ code: 'A1' }, { code: 'A1', expiry: null }],
  [
    { code: 'A1', expiresAt: 'soon' },
    { code: 'A1', expiry: null },
  ],
  [
    { code: 'A1', expiresAt: 0 },
    { code: 'A1', expiry: null },
  ],
  [{ code: '', expiresAt: NOW }, null],
  [{ code: 7 }, null],
])('takes the billing code of %j', (response, expected) => {
  expect(billingCodeFromReply({ status: 'success', response })).toEqual(expected);
});

it.each([
  [
    { code: 'R', payUrl: 'https://p/x', expiresAt: NOW },
    { code: 'R', payUrl: 'https://p/x', expiresAt: NOW },
  ],
  [
    { code: 'R', payUrl: 'https://p/x', expiresAt: String(NOW) },
    { code: 'R', payUrl: 'https://p/x', expiresAt: NOW },
  ],
  [
    { code: 'R', payUrl: 'https://p/x', expiresAt: 'later' },
    { code: 'R', payUrl: 'https://p/x', expiresAt: null },
  ],
  [
    { code: 'R', payUrl: 'https://p/x' },
    { code: 'R', payUrl: 'https://p/x', expiresAt: null },
  ],
  [{ code: 'R', payUrl: '' }, null],
  [{ payUrl: 'https://p/x' }, null],
])('takes the renewal invoice of %j', (response, expected) => {
  expect(invoiceFromReply({ status: 'success', response })).toEqual(expected);
});

describe('a stored invoice', () => {
  it.each([
    [JSON.stringify(invoice), invoice, invoice],
    [JSON.stringify({ ...invoice, expiresAt: NOW }), { ...invoice, expiresAt: NOW }, null],
    [JSON.stringify({ ...invoice, expiresAt: null }), { ...invoice, expiresAt: null }, null],
    ['{"code":"RN-1"}', { code: 'RN-1', expiresAt: null }, null],
    ['not json', null, null],
    ['null', null, null],
    ['[1]', null, null],
    [null, null, null],
  ])('%p is read as %j and reused as %j', (text, parsed, reused) => {
    const stored = parseStoredInvoice(text);
    expect(stored).toEqual(parsed === null ? null : expect.objectContaining(parsed));
    expect(reusableInvoice(stored, NOW)).toEqual(reused);
  });
});

it.each([
  ['Business, 2 days left, 3 days ahead', { plan: 'BUSINESS', expiryAt: NOW + 2 * DAY }, 3, true],
  ['Business, 4 days left', { plan: 'BUSINESS', expiryAt: NOW + 4 * DAY }, 3, false],
  ['Business, 0 days, before the end', { plan: 'BUSINESS', expiryAt: NOW + 1 }, 0, false],
  ['Business, 0 days, at the end', { plan: 'BUSINESS', expiryAt: NOW }, 0, true],
  ['Business, end as text', { plan: 'BUSINESS', expiryAt: String(NOW + DAY) }, 3, true],
  ['Business without an end', { plan: 'BUSINESS' }, 3, false],
  ['free', { plan: 'FREE', expiryAt: NOW + DAY }, 3, false],
])('renewal window: %s', (_case, user, days, open) => {
  expect(inRenewalWindow(user, days, NOW)).toBe(open);
});
