/*
 * Checks which font family a Text or TextInput carries once applyDefaultFont has run. The patch is
 * applied once before the first test, then each case renders an element with a testID and reads
 * the merged style of the node found by it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { applyDefaultFont } from '../default-font';

// The real Text, not the preset's stand-in: nesting is told by the context that the real one provides.
jest.unmock('react-native/Libraries/Text/Text');

/**
 * Flattening merges a style list with later entries winning, and gives undefined when there is no
 * style, hence the optional access.
 */
const family = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style)?.fontFamily;

beforeAll(() => {
  applyDefaultFont();
});

// Built inside each test: an element made before applyDefaultFont keeps the unwrapped component.
test.each<[string, () => ReactElement, string | undefined]>([
  ['a plain text gets the base face', () => <Text testID="t">plain</Text>, 'Outfit_400Regular'],
  [
    'a face set on the text wins',
    () => (
      <Text testID="t" style={{ fontFamily: 'Outfit_700Bold' }}>
        bold
      </Text>
    ),
    'Outfit_700Bold',
  ],
  [
    'a face in a style list wins',
    () => (
      <Text testID="t" style={[{ color: 'red' }, { fontFamily: 'Outfit_500Medium' }]}>
        medium
      </Text>
    ),
    'Outfit_500Medium',
  ],
  [
    'a nested text inherits its parent face',
    () => (
      <Text style={{ fontFamily: 'Outfit_800ExtraBold' }}>
        Total <Text testID="t">12.00</Text>
      </Text>
    ),
    undefined,
  ],
])('%s', (_case, build, expected) => {
  render(build());
  // For the nested case undefined is the pass: a face on the inner text would override the
  // ExtraBold it should take from its parent.
  expect(family(screen.getByTestId('t'))).toBe(expected);
});

test('a text input gets the base face beneath its own style', () => {
  render(<TextInput testID="field" style={{ fontSize: 15 }} />);
  const style = StyleSheet.flatten(screen.getByTestId('field').props.style);
  expect(style).toMatchObject({ fontFamily: 'Outfit_400Regular', fontSize: 15 });
});
