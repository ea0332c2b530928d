// Gives every Text and TextInput the app's regular face beneath its own styles. React 19 ignores
// defaultProps on function components, so the components themselves are wrapped where react-native
// looks them up (its index reads each module's default export on every access).
import { createContext, createElement, useContext, type ComponentType, type Context } from 'react';
import { fonts } from '../theme';

const baseStyle = { fontFamily: fonts.regular };
const noAncestor = createContext(false);
let applied = false;

type Styled = { style?: unknown };
type ModuleWithDefault = { default?: ComponentType<Styled> };

function wrapDefault(mod: ModuleWithDefault, nestedContext: Context<boolean> = noAncestor): void {
  const Base = mod.default;
  if (typeof Base !== 'function') return;
  function WithBaseFont(props: Styled) {
    // A nested text inherits its parent's face; giving it the base face would undo a bold parent.
    const nested = useContext(nestedContext);
    return createElement(Base as ComponentType<Styled>, { ...props, style: nested ? props.style : [baseStyle, props.style] });
  }
  Object.assign(WithBaseFont, Base);
  mod.default = WithBaseFont;
}

export function applyDefaultFont(): void {
  if (applied) return;
  applied = true;
  try {
    // Internal modules, loaded here so that a React Native that moves them only costs the base face.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const ancestor: Context<boolean> = require('react-native/Libraries/Text/TextAncestorContext').default;
    wrapDefault(require('react-native/Libraries/Text/Text'), ancestor);
    wrapDefault(require('react-native/Libraries/Components/TextInput/TextInput'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch {
    // Without the base face the app still works, in the system font.
  }
}
