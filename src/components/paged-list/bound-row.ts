// The list view hands a row its item only; rows whose controls act on the screen's controller
// get it bound here.
import { h, type Component, type FunctionalComponent } from 'vue';

export function boundRow<Item, C>(row: Component<{ item: Item; c: C }>, c: C): FunctionalComponent<{ item: Item }> {
  const bound: FunctionalComponent<{ item: Item }> = (p) => h(row, { item: p.item, c });
  bound.props = ['item'];
  return bound;
}
