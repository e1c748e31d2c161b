/** Records every navigation word the screens perform, as "word url" (routes with their query). */
import type { Navigator } from "../../src/core/navigation/navigator";

export function recordMoves(navigator: Navigator): string[] {
  const moves: string[] = [];
  const perform = navigator.perform.bind(navigator);
  navigator.perform = (word, options) => {
    moves.push(`${word} ${options.url ?? options.delta ?? ""}`);
    return perform(word, options);
  };
  return moves;
}
