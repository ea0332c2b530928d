/*
 * Runs openUrl against a fake window whose open call answers a tab or null, so both the new tab
 * and the same-tab fallback are exercised.
 */
import { openUrl } from '../open-url.web';

const URL_ = 'https://tax.example.gov/deductions';
const g = globalThis as unknown as { window?: unknown };
let saved: unknown;
const assign = jest.fn();

beforeEach(() => {
  saved = g.window;
  assign.mockReset();
});

afterEach(() => {
  // The window global is shared by the tests, so each one gives back what it found.
  g.window = saved;
});

test('a new tab opened: this tab stays in the app, and the new one gets no handle back to it', async () => {
  const tab = { opener: {} as unknown };
  const open = jest.fn(() => tab);
  g.window = { open, location: { assign } };
  await openUrl(URL_);
  expect(open).toHaveBeenCalledWith(URL_, '_blank');
  expect(tab.opener).toBeNull();
  expect(assign).not.toHaveBeenCalled();
});

test('a blocked pop-up: this tab goes to the address instead', async () => {
  g.window = { open: jest.fn(() => null), location: { assign } };
  await openUrl(URL_);
  expect(assign).toHaveBeenCalledWith(URL_);
});
