import { describe, expect, it } from 'vitest';
import { backAction, type BackFlags } from './back_button';

const none: BackFlags = {
  skyOpen: false,
  polarOpen: false,
  briefingOpen: false,
  plannerOpen: false,
  routeOpen: false,
  settingsOpen: false,
  accountOpen: false,
  sidePanelOpen: false,
  popupOpen: false,
  searchOpen: false,
};

/** Applies back gestures until the exit question, closing what each one names. */
function unwind(open: Partial<BackFlags>): string[] {
  const flags = { ...none, ...open };
  const steps: string[] = [];
  for (;;) {
    const a = backAction(flags);
    steps.push(a);
    if (a === 'askExit') return steps;
    const key = (a.slice(5, 6).toLowerCase() + a.slice(6) + 'Open') as keyof BackFlags;
    expect(flags[key]).toBe(true);
    flags[key] = false;
  }
}

describe('backAction', () => {
  it('asks to leave when nothing is open', () => {
    expect(backAction(none)).toBe('askExit');
  });

  it('closes the popup first, then asks to leave', () => {
    expect(unwind({ popupOpen: true })).toEqual(['closePopup', 'askExit']);
  });

  it('closes the hour panel before the search bar', () => {
    expect(unwind({ searchOpen: true, sidePanelOpen: true })).toEqual(['closeSidePanel', 'closeSearch', 'askExit']);
  });

  it('unwinds every layer in its fixed order', () => {
    const all = Object.fromEntries(Object.keys(none).map((k) => [k, true])) as unknown as BackFlags;
    expect(unwind(all)).toEqual([
      'closeSky',
      'closePolar',
      'closeBriefing',
      'closePlanner',
      'closeRoute',
      'closeSettings',
      'closeAccount',
      'closeSidePanel',
      'closePopup',
      'closeSearch',
      'askExit',
    ]);
  });

  it('puts an overlay above the popup and the panel beneath it', () => {
    expect(backAction({ ...none, popupOpen: true, settingsOpen: true, sidePanelOpen: true })).toBe('closeSettings');
  });
});
