// The scan's request to the map: focus this spot and open this hour. Set by
// the scan screen, consumed (cleared) once by the map screen.
import { createStore } from 'zustand/vanilla';
import type { DarkSpot } from '../data/dark_spot';

export class SpotJump {
  readonly spot: DarkSpot;
  /** Local date-time of the hour to open. */
  readonly time: Date;
  constructor(spot: DarkSpot, time: Date) {
    this.spot = spot;
    this.time = time;
    Object.freeze(this);
  }
}

export interface SpotJumpState {
  value: SpotJump | null;
  set: (jump: SpotJump | null) => void;
  /** Returns the pending request and clears it, so it is used at most once. */
  take: () => SpotJump | null;
}

export const spotJumpProvider = createStore<SpotJumpState>()((set, get) => ({
  value: null,
  set: (jump) => set({ value: jump }),
  take: () => {
    const v = get().value;
    if (v) set({ value: null });
    return v;
  },
}));

