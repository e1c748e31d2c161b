/** The day's group-buy time slots: by default some ended, the one running now and some to come, on the hour. */
import type { TimeSlotRecord } from "./model";
import type { ShopState } from "./state";
import { clockText } from "./time";

export function timeSlots(state: ShopState, now: number): TimeSlotRecord[] {
  if (state.timeSlotsOverride) return state.timeSlotsOverride.map((slot) => ({ ...slot }));
  const { ended, upcoming, minutes } = state.site.timeSlots;
  const length = minutes * 60;
  const current = now - (now % length);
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
