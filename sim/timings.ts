/** Phase timings of the game: real pace for the app a person uses, quick pace for tests and scripted clients. */
import type { GameTimings } from "./game/contract";

/** One tick a second; a room waits ten seconds for members before bots take the free seats. */
export const REAL_TIMINGS: GameTimings = {
  matchWaitMs: 10_000,
  tickMs: 1000,
  matchCountDown: 10,
  startCountDown: 3,
  grabSeconds: 15,
  cardCountDown: 10,
  // The game room shows the ranking 5 s after "score:rank" and for 8 s before it turns to the cards.
  rankShowMs: 13_000,
};

/** The same phases in well under a second of ticks, so a whole game fits in a short test. */
export const QUICK_TIMINGS: GameTimings = {
  matchWaitMs: 200,
  tickMs: 20,
  matchCountDown: 3,
  startCountDown: 3,
  grabSeconds: 5,
  cardCountDown: 3,
  rankShowMs: 200,
};
