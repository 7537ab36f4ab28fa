import { parentOf } from './ComponentQuery.ts';
import { NavigationView } from './NavigationView.ts';
import type { View } from './View.ts';

/** The navigation stack that `el` sits in: the nearest one around it. */
export function stackOf(el: Element): NavigationView | null {
  for (let node = parentOf(el); node; node = parentOf(node)) {
    if (node instanceof NavigationView) return node;
  }
  return null;
}

/** Shows `page` on top of the stack that `from` sits in. */
export function pushDetail(from: Element, page: View): void {
  void stackOf(from)?.push(page);
}
