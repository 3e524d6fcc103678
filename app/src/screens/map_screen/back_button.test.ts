/*
 * Plays back gestures against backAction and checks the order in which open layers close. The
 * helper unwind keeps its own record of what is open, asks for the next action, closes what that
 * action names and asks again until the answer is 'askExit'. The returned list is therefore the
 * whole closing order, while two tests call backAction directly for a single answer.
 */
import { describe, expect, it } from 'vitest';
import { backAction, type BackAction, type ChromeOpen } from './back_button';
import { NO_OVERLAYS, OVERLAYS, type OpenOverlays, type OverlayId } from './overlays';

const closed: ChromeOpen = { sidePanelOpen: false, popupOpen: false, searchOpen: false };
const CHROME = { sidePanel: 'sidePanelOpen', popup: 'popupOpen', search: 'searchOpen' } as const;

/** Applies back gestures until the exit question, closing what each one names. */
function unwind(overlays: OverlayId[], chrome: Partial<ChromeOpen> = {}): BackAction[] {
  // Copied because the loop below writes to it, and NO_OVERLAYS is shared with the other tests.
  const open: Record<OverlayId, boolean> = { ...NO_OVERLAYS };
  for (const id of overlays) open[id] = true;
  const c = { ...closed, ...chrome };
  const steps: BackAction[] = [];
  for (;;) {
    const a = backAction(open, c);
    steps.push(a);
    if (a === 'askExit') return steps;
    if (a in CHROME) {
      const key = CHROME[a as keyof typeof CHROME];
      // An action naming something already closed throws here, so each pass either closes one open
      // layer or ends the loop.
      expect(c[key]).toBe(true);
      c[key] = false;
    } else {
      expect(open[a as OverlayId]).toBe(true);
      open[a as OverlayId] = false;
    }
  }
}

describe('backAction', () => {
  it('asks to leave when nothing is open', () => {
    expect(backAction(NO_OVERLAYS, closed)).toBe('askExit');
  });

  it('closes the popup first, then asks to leave', () => {
    expect(unwind([], { popupOpen: true })).toEqual(['popup', 'askExit']);
  });

  it('closes the hour panel before the search bar', () => {
    expect(unwind([], { searchOpen: true, sidePanelOpen: true })).toEqual(['sidePanel', 'search', 'askExit']);
  });

  it('unwinds every layer in its fixed order', () => {
    // Taken from the table, so an overlay added there and to the back order fails this test until
    // the list below names its place.
    const all = OVERLAYS.map((r) => r.id);
    expect(unwind(all, { sidePanelOpen: true, popupOpen: true, searchOpen: true })).toEqual([
      'sky',
      'polar',
      'briefing',
      'planner',
      'route',
      'settings',
      'account',
      'sidePanel',
      'popup',
      'search',
      'askExit',
    ]);
  });

  it('puts an overlay above the popup and the panel beneath it', () => {
    const open: OpenOverlays = { ...NO_OVERLAYS, settings: true };
    expect(backAction(open, { ...closed, popupOpen: true, sidePanelOpen: true })).toBe('settings');
  });
});
