/** Bots fill the free seats of a room: they grab at random moments and pick a random free card. */
import type { TimerGroup } from "./timers";

/** A bot's member ID text: eight digits. */
export function botName(random: () => number): string {
  return String(10_000_000 + Math.floor(random() * 90_000_000));
}

/** Grabs again and again, 0.3 to 1.5 ticks apart, until `grab` answers false (the grabbing is over). */
export function scheduleBotGrabs(
  timers: TimerGroup,
  tickMs: number,
  random: () => number,
  grab: () => boolean,
): void {
  const next = () => timers.after(Math.max(1, Math.round(tickMs * (0.3 + 1.2 * random()))), step);
  const step = () => {
    if (grab()) next();
  };
  next();
}

/** Calls `pick` at a random moment within the first `windowMs` of the card phase. */
export function scheduleBotPick(
  timers: TimerGroup,
  windowMs: number,
  random: () => number,
  pick: () => void,
): void {
  if (windowMs > 0) timers.after(Math.floor(random() * windowMs), pick);
}
