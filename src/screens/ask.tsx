/*
 * Puts the Ask view on its route, with no parameters read.
 */
import { Ask } from '../views/ask/ask';

export default function AskRoute() {
  return <Ask />;
}
