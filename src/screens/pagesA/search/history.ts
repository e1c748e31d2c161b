/** The search history kept on the device under "keywords": records with the searched text, oldest first. */

export const HISTORY_KEY = "keywords";
/** Entries kept; a new search beyond it drops the oldest. */
export const HISTORY_LIMIT = 20;

export interface HistoryRecord {
  name: string;
}

/** The history in a stored value; anything that is not a record with a text is left out. */
export function historyFrom(value: unknown): HistoryRecord[] {
  if (!Array.isArray(value)) return [];
  const records: HistoryRecord[] = [];
  for (const entry of value) {
    const name = (entry as { name?: unknown } | null)?.name;
    if (typeof name === "string" && name !== "") records.push({ name });
  }
  return records.slice(-HISTORY_LIMIT);
}

/** The history with `name` searched: unchanged when it is there already, else appended (within the limit). */
export function withSearch(history: readonly HistoryRecord[], name: string): HistoryRecord[] {
  if (history.some((record) => record.name === name)) return [...history];
  return [...history, { name }].slice(-HISTORY_LIMIT);
}
