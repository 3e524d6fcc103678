// One scored factor as it travels in sqBreakdown / burn.breakdown.

export interface BreakdownItem {
  label: string;
  delta: number;
  note: string;
  catastrophic: boolean;
}

/** Factors that move a score by fewer points than this are left out of the list. */
export const MIN_SHOWN_DELTA = 3;

/** Collects factors and keeps those worth showing. */
export class Breakdown {
  readonly items: BreakdownItem[] = [];

  add(label: string, delta: number, note: string, catastrophic = false): void {
    const d = Math.round(delta);
    if (Math.abs(d) >= MIN_SHOWN_DELTA || catastrophic) this.items.push({ label, delta: d, note, catastrophic });
  }
}
