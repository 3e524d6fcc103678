// The order in which the back gesture unwinds the map screen: the open
// overlays in the table's back order, then the hour panel, the popup, the
// search bar, and only then the question whether to leave.
import { BACK_ORDER, type OpenOverlays, type OverlayId } from './overlays';

export interface ChromeOpen {
  sidePanelOpen: boolean;
  popupOpen: boolean;
  searchOpen: boolean;
}

/** What one back gesture closes, or the exit question. */
export type BackAction = OverlayId | 'sidePanel' | 'popup' | 'search' | 'askExit';

export function backAction(overlays: OpenOverlays, chrome: ChromeOpen, order: readonly OverlayId[] = BACK_ORDER): BackAction {
  const top = order.find((id) => overlays[id]);
  if (top) return top;
  if (chrome.sidePanelOpen) return 'sidePanel';
  if (chrome.popupOpen) return 'popup';
  if (chrome.searchOpen) return 'search';
  return 'askExit';
}
