/*
 * Tests the tab bar in two settings. The first group renders it through TabsLayout in a test
 * router and checks real paths and screens. The second renders the bar alone with a hand-made
 * state and a mocked navigation object, which makes the emitted press event, a cancelled press and
 * the inset arithmetic visible.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabBar } from '../tab-bar';
import { TabsLayout } from '../tabs-layout';

describe('TabBar in the tab group', () => {
  // Mount log for the tab screens, emptied before each test; a screen that is rebuilt would appear
  // twice.
  const mounts: string[] = [];
  function Screen({ name }: { name: string }) {
    useEffect(() => {
      mounts.push(name);
    }, [name]);
    return <Text>{`${name} screen`}</Text>;
  }
  const routes = {
    // A bare Stack takes the place of the root layout, so the tabs open without a stored token or
    // a session.
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': () => <Screen name="Home" />,
    '(tabs)/bills': () => <Screen name="Bills" />,
    '(tabs)/claims': () => <Screen name="Claims" />,
    '(tabs)/profile': () => <Screen name="Profile" />,
    // Sits beside the tab group, not in it, so opening it changes the path to /capture whichever
    // tab was shown.
    capture: () => <Text>Capture sheet</Text>,
  };

  beforeEach(() => {
    mounts.length = 0;
  });

  test.each([
    ['Receipts', '/bills', 'Bills'],
    ['Claims & Tax', '/claims', 'Claims'],
    ['Me', '/profile', 'Profile'],
  ])('pressing %s opens %s', (label, path, name) => {
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(screen.getByLabelText(label));
    expect(screen).toHavePathname(path);
    expect(screen.getByText(`${name} screen`)).toBeTruthy();
    expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('pressing the shown tab leaves its screen as it is', () => {
    renderRouter(routes, { initialUrl: '/bills' });
    fireEvent.press(screen.getByLabelText('Receipts'));
    fireEvent.press(screen.getByLabelText('Receipts'));
    expect(screen).toHavePathname('/bills');
    // One entry after two presses means the screen was neither remounted nor swapped for another
    // tab.
    expect(mounts).toEqual(['Bills']);
  });

  test.each(['/', '/claims'])('the capture button opens the sheet over %s', (start) => {
    renderRouter(routes, { initialUrl: start });
    fireEvent.press(screen.getByLabelText('Take photo'));
    expect(screen).toHavePathname('/capture');
    expect(screen.getByText('Capture sheet')).toBeTruthy();
  });
});

describe('TabBar on its own', () => {
  // Index 1 makes bills the shown tab, so "Receipts" is the current one and "Me" is another. Keys
  // differ from names, so the target checks can tell which of the two is emitted.
  const state = {
    index: 1,
    routes: [
      { key: 'index-1', name: 'index' },
      { key: 'bills-1', name: 'bills' },
      { key: 'claims-1', name: 'claims' },
      { key: 'profile-1', name: 'profile' },
    ],
  };

  function renderBar({ bottom = 0, prevented = false } = {}) {
    // emit returns the event, and its defaultPrevented tells the bar whether a listener cancelled
    // the press. The mocks are new for each call, so no calls carry over.
    const navigation = {
      emit: jest.fn(() => ({ defaultPrevented: prevented })),
      navigate: jest.fn(),
    };
    // With initial metrics the provider renders its children at once instead of waiting for a
    // native measurement.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TabBar state={state as never} navigation={navigation as never} />
      </SafeAreaProvider>,
    );
    return navigation;
  }

  test('a listener that cancels the tab press keeps the shown tab', () => {
    const navigation = renderBar({ prevented: true });
    fireEvent.press(screen.getByLabelText('Me'));
    expect(navigation.emit).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'tabPress', target: 'profile-1', canPreventDefault: true }),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('the shown tab still announces its press but does not navigate', () => {
    const navigation = renderBar();
    fireEvent.press(screen.getByLabelText('Receipts'));
    // The event goes out even for the current tab, so a screen can react to a repeated press.
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ target: 'bills-1' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The height is 64 plus the inset: 64 + 34 = 98. The same 34 is bottom padding, which leaves 64
  // for the buttons in both cases.
  test.each([
    [0, 64],
    [34, 98],
  ])('with a bottom inset of %d the bar is %d high', (bottom, height) => {
    renderBar({ bottom });
    const style = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    expect(style.height).toBe(height);
    expect(style.paddingBottom).toBe(bottom);
  });
});
