/*
 * Checks three small widgets: which names give an icon, how the logo's corners follow its size,
 * and where the back button leads. Only the header needs a router, so the other two are rendered
 * plainly.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { BackHeader } from '../back-header';
import { BrandMark } from '../brand-mark';
import { Icon } from '../icon';

describe('Icon', () => {
  test('draws a glyph for a known name', () => {
    expect(render(<Icon name="lock" />).toJSON()).not.toBeNull();
  });

  // The last two names are inherited by every plain object, so a bare lookup in the glyph map
  // would find a function there instead of nothing.
  test.each(['padlock', '', 'toString', 'constructor'])('draws nothing for %j', (name) => {
    expect(render(<Icon name={name} />).toJSON()).toBeNull();
  });
});

describe('BrandMark', () => {
  // The radius is 0.23 of the size: 26 gives 5.98 and 64 gives 14.72, compared loosely because of
  // floating point.
  test.each([
    [26, 5.98],
    [64, 14.72],
  ])('rounds its corners at size %d to %d', (size, expected) => {
    render(<BrandMark size={size} />);
    const style = StyleSheet.flatten(screen.getByLabelText('Kepnar').props.style);
    expect(style.width).toBe(size);
    expect(style.height).toBe(size);
    expect(style.borderRadius).toBeCloseTo(expected, 10);
  });
});

describe('BackHeader', () => {
  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <Text>Home screen</Text>,
    spend: () => <BackHeader title="Spending" />,
    settings: () => <BackHeader title="Settings" />,
  };

  test('alone on the stack, goes to the Home screen', () => {
    renderRouter(routes, { initialUrl: '/settings' });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  test('with a screen below, goes back to it', () => {
    renderRouter(routes, { initialUrl: '/spend' });
    // The push puts settings on top of spend, so there is a screen to go back to and Home is not
    // used.
    testRouter.push('/settings');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen).toHavePathname('/spend');
  });
});
