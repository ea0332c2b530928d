// react-native-web's Text and TextInput are forwardRef objects, so their render functions are wrapped
// in place: every text gets the app's regular face beneath its own styles.
import { createContext, useContext, type Context, type ForwardedRef, type ReactNode } from 'react';
import { Text, TextInput } from 'react-native';
import { fonts } from '../theme';

const baseStyle = { fontFamily: fonts.regular };
const noAncestor = createContext(false);
let applied = false;

type Styled = { style?: unknown };
type RenderFn = (props: Styled, ref: ForwardedRef<unknown>) => ReactNode;
type ForwardRefObject = { render?: RenderFn };

function wrapRender(component: unknown, nestedContext: Context<boolean> = noAncestor): void {
  const target = component as ForwardRefObject;
  const original = target.render;
  if (typeof original !== 'function') return;
  target.render = function TextWithBaseFont(props, ref) {
    // A nested text inherits its parent's face; giving it the base face would undo a bold parent.
    const nested = useContext(nestedContext);
    return original({ ...props, style: nested ? props.style : [baseStyle, props.style] }, ref);
  };
}

export function applyDefaultFont(): void {
  if (applied) return;
  applied = true;
  try {
    // An internal module, loaded here so that a version that moves it only costs the base face.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ancestor: Context<boolean> = require('react-native-web/dist/exports/Text/TextAncestorContext').default;
    wrapRender(Text, ancestor);
    wrapRender(TextInput);
  } catch {
    // Without the base face the app still works, in the browser's font.
  }
}
