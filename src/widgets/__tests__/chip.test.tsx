/*
 * Draws one chip in each state and checks its fill, text colour, selected state and press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Chip } from '../chip';

test.each([
  ['active, in its colour with white text', true, '#db2777', '#ffffff'],
  ['inactive, on the surface colour', false, '#eef3f1', '#1C232E'],
])('a chip %s', (_case, active, fill, text) => {
  const onPress = jest.fn();
  render(<Chip label="Shopping" active={active} color="#db2777" onPress={onPress} />);
  const chip = screen.getByRole('button', { name: 'Shopping' });
  // The style is an array in which a later entry wins, so it is flattened first to compare the
  // colour that is really drawn.
  expect(StyleSheet.flatten(chip.props.style)).toMatchObject({ backgroundColor: fill });
  expect(StyleSheet.flatten(screen.getByText('Shopping').props.style).color).toBe(text);
  expect(chip.props.accessibilityState).toMatchObject({ selected: active });
  fireEvent.press(chip);
  expect(onPress).toHaveBeenCalledTimes(1);
});
