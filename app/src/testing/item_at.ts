/**
 * The entry at `index` (a negative index counts from the end); fails the test, naming
 * the index, when the list is shorter.
 */
export function itemAt<T>(items: ArrayLike<T>, index: number): T {
  const item = index < 0 ? items[items.length + index] : items[index];
  if (item === undefined) throw new Error(`No entry at ${index}: the list has ${items.length}`);
  return item;
}
