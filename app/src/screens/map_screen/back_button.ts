// The order in which the back gesture unwinds the map screen: the topmost
// overlay first, then the hour panel, the popup, the search bar, and only
// then the question whether to leave.

export interface BackFlags {
  skyOpen: boolean;
  polarOpen: boolean;
  briefingOpen: boolean;
  plannerOpen: boolean;
  routeOpen: boolean;
  settingsOpen: boolean;
  accountOpen: boolean;
  sidePanelOpen: boolean;
  popupOpen: boolean;
  searchOpen: boolean;
}

export type BackAction =
  | 'closeSky'
  | 'closePolar'
  | 'closeBriefing'
  | 'closePlanner'
  | 'closeRoute'
  | 'closeSettings'
  | 'closeAccount'
  | 'closeSidePanel'
  | 'closePopup'
  | 'closeSearch'
  | 'askExit';

const RULES: ReadonlyArray<readonly [keyof BackFlags, BackAction]> = [
  ['skyOpen', 'closeSky'],
  ['polarOpen', 'closePolar'],
  ['briefingOpen', 'closeBriefing'],
  ['plannerOpen', 'closePlanner'],
  ['routeOpen', 'closeRoute'],
  ['settingsOpen', 'closeSettings'],
  ['accountOpen', 'closeAccount'],
  ['sidePanelOpen', 'closeSidePanel'],
  ['popupOpen', 'closePopup'],
  ['searchOpen', 'closeSearch'],
];

export function backAction(flags: BackFlags): BackAction {
  for (const [flag, action] of RULES) if (flags[flag]) return action;
  return 'askExit';
}
