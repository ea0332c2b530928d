// Where a horizontal list comes to rest after a swipe. On the phone the list says so itself
// (onMomentumScrollEnd), so there is nothing to add here.
import type { RefObject } from 'react';

export type Scrollable = { getScrollableNode?: () => unknown };

export function useScrollRest(_list: RefObject<Scrollable | null>, _onRest: (offsetX: number) => void): void {}
