// The web build's in-app dialog, exercised directly (the suites run with the Android preset).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLanguage } from '../../i18n';
import { AlertHost, showAlert } from '../alert.web';

// The store answers null and drops its writes, so nothing stored carries over between tests.
jest.mock('../secure-store', () => ({ getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} }));
jest.mock('../locale', () => ({ deviceLanguageCode: () => 'en' }));

// The language outlives a single test, and the lookups of "OK" depend on English, so the Chinese
// test must not leave its choice behind.
afterEach(() => setLanguage('en'));

function renderHost() {
  render(<AlertHost />);
}

test('shows title, message and buttons; a press runs its action and closes the dialog', () => {
  const remove = jest.fn();
  renderHost();
  act(() =>
    showAlert('Remove member?', 'They stop seeing shared receipts.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: remove },
    ]),
  );
  // Labelled by its title, with the role a browser (and a browser test) knows a dialog by.
  expect(screen.getByLabelText('Remove member?').props.role).toBe('dialog');
  expect(screen.getByText('They stop seeing shared receipts.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Remove member?')).toBeNull();
});

// Since not every entry is an array, jest passes each one as the single argument: the second case
// receives [] itself.
test.each([undefined, []])('without buttons (%j) offers one OK that closes it', (buttons) => {
  renderHost();
  act(() => showAlert('Saved', undefined, buttons));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Saved')).toBeNull();
});

test('in the Chinese interface the lone button is the table\'s own, not an English "OK"', async () => {
  // The language has to change before the alert is raised, because showAlert picks the lone
  // button's label at that moment.
  await act(() => setLanguage('zh'));
  renderHost();
  act(() => showAlert('已保存'));
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  expect(screen.queryByText('已保存')).toBeNull();
});

test('alerts raised together are shown one after the other, in order', () => {
  renderHost();
  // Both calls run before the host is looked at, so the queue holds two alerts while only its head
  // is drawn.
  act(() => {
    showAlert('First');
    showAlert('Second');
  });
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Second')).toBeNull();
});

test('an action that raises another alert shows it next', () => {
  renderHost();
  // The press empties the queue first, then the action puts "Delete failed" at its head.
  act(() => showAlert('Delete?', undefined, [{ text: 'Delete', onPress: () => showAlert('Delete failed') }]));
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(screen.getByText('Delete failed')).toBeTruthy();
  // The queue belongs to the module, not the rendered host, so an alert left open here would
  // appear in the next host rendered.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
});
