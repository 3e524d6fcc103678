// The alignment screen's flow as one explicit state machine:
//
//   calibrate ──freeze──▶ freezing ──frozen──▶ steps (page 0 ⇄ 1)
//       ▲          ◀──failed (error shown)──┘        │
//       └──────────── unfrozen ◀── recalibrating ◀──┘ "CAL LẠI"
//
// Closing is allowed from anywhere and ends the flow. Events that make no
// sense in a state (a second freeze tap, a page change while calibrating, a
// late freeze answer after closing) leave it unchanged.

export type PolarPage = 0 | 1;

export type PolarFlow =
  | { readonly kind: 'calibrate'; readonly error: string | null }
  | { readonly kind: 'freezing' }
  | { readonly kind: 'steps'; readonly page: PolarPage }
  | { readonly kind: 'recalibrating'; readonly page: PolarPage }
  | { readonly kind: 'closed' };

export type PolarFlowEvent =
  | { readonly type: 'freeze' }
  | { readonly type: 'frozen' }
  | { readonly type: 'freezeFailed'; readonly message: string }
  | { readonly type: 'page'; readonly page: PolarPage }
  | { readonly type: 'recalibrate' }
  | { readonly type: 'unfrozen' }
  | { readonly type: 'close' };

export const FLOW_START: PolarFlow = { kind: 'calibrate', error: null };

export const ACCURACY_HIGH = 3;

export function polarFlow(s: PolarFlow, e: PolarFlowEvent): PolarFlow {
  if (s.kind === 'closed') return s;
  switch (e.type) {
    case 'close':
      return { kind: 'closed' };
    case 'freeze':
      return s.kind === 'calibrate' ? { kind: 'freezing' } : s;
    case 'frozen':
      return s.kind === 'freezing' ? { kind: 'steps', page: 0 } : s;
    case 'freezeFailed':
      return s.kind === 'freezing' ? { kind: 'calibrate', error: `Chưa freeze được: ${e.message}` } : s;
    case 'page':
      return s.kind === 'steps' ? { kind: 'steps', page: e.page } : s;
    case 'recalibrate':
      return s.kind === 'steps' ? { kind: 'recalibrating', page: s.page } : s;
    case 'unfrozen':
      // The calibration view starts afresh.
      return s.kind === 'recalibrating' ? FLOW_START : s;
  }
}

/** Whether the calibration view is on screen (the steps wait while unfreezing). */
export function showsCalibration(s: PolarFlow): boolean {
  return s.kind === 'calibrate' || s.kind === 'freezing';
}

/** The freeze button works only at high accuracy and while no freeze is under way. */
export function canFreeze(s: PolarFlow, level: number): boolean {
  return s.kind === 'calibrate' && level === ACCURACY_HIGH;
}

export function freezeLabel(s: PolarFlow, level: number): string {
  if (s.kind === 'freezing') return 'ĐANG ĐÓNG BĂNG...';
  return canFreeze(s, level) ? 'ĐÓNG BĂNG LA BÀN' : 'CHỜ ĐỘ CHÍNH XÁC CAO';
}

/** The error text under the accuracy bar. */
export function flowError(s: PolarFlow): string | null {
  return s.kind === 'calibrate' ? s.error : null;
}
