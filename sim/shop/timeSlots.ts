/** The day's group-buy time slots: by default some ended, the one running now and some to come, on the hour. */
import type { TimeSlotRecord } from "./model";
import type { ShopState } from "./state";
import { clockText } from "./time";

/** The slots last worked out, by the slot that runs and the settings: they change once a slot. */
let last: { key: string; slots: readonly Readonly<TimeSlotRecord>[] } | undefined;

export function timeSlots(state: ShopState, now: number): TimeSlotRecord[] {
  if (state.timeSlotsOverride) return state.timeSlotsOverride.map((slot) => ({ ...slot }));
  const { ended, upcoming, minutes } = state.site.timeSlots;
  const length = minutes * 60;
  const current = now - (now % length);
  const key = `${current} ${ended} ${upcoming} ${minutes}`;
  if (last?.key !== key) last = { key, slots: slotsFrom(current, length, ended, upcoming) };
  return last.slots.map((slot) => ({ ...slot }));
}

function slotsFrom(current: number, length: number, ended: number, upcoming: number): TimeSlotRecord[] {
  const slots: TimeSlotRecord[] = [];
  for (let offset = -ended; offset <= upcoming; offset++) {
    const start = current + offset * length;
    slots.push({
      start_time: clockText(start),
      start_timestamp: start,
      end_timestamp: start + length,
      section: slots.length + 1,
    });
  }
  return slots;
}
