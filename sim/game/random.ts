/** One element of a non-empty list, drawn with `random`. */
export function randomItem<T>(items: readonly T[], random: () => number): T {
  return items[Math.min(items.length - 1, Math.max(0, Math.floor(random() * items.length)))]!;
}
