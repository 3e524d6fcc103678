// The four-tab bottom deck. It keeps no state: the map screen says which tab
// is current and decides what a tap does.
import { Icon } from '@mdi/react';
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCamera,
  mdiCameraOutline,
  mdiCloud,
  mdiCloudOutline,
  mdiCog,
  mdiCogOutline,
} from '@mdi/js';
import { colors, MIN_TEXT, withAlpha } from '../core/theme';
import { Glass } from './glass';
import { PressScale } from './press_scale';

/**
 * The same name is a value here and a type below: code reads the ids from the object at run time,
 * while the compiler checks them as a union of strings.
 */
export const DeckTab = {
  weatherMap: 'weatherMap',
  planner: 'planner',
  profile: 'profile',
  settings: 'settings',
} as const;
/**
 * A tab added to the object joins this union by itself, but the deck shows it only once deckTabs
 * has an entry for it.
 */
export type DeckTab = (typeof DeckTab)[keyof typeof DeckTab];

interface TabLook {
  /**
   * Also used as the React key, so an id may appear only once in the list.
   */
  tab: DeckTab;
  idle: string;
  active: string;
  label: string;
}

/**
 * Array order is the order on screen, from left to right.
 */
export const deckTabs: readonly TabLook[] = [
  { tab: DeckTab.weatherMap, idle: mdiCloudOutline, active: mdiCloud, label: 'WEATHER MAP' },
  { tab: DeckTab.planner, idle: mdiCameraOutline, active: mdiCamera, label: 'PLANNER' },
  { tab: DeckTab.profile, idle: mdiAccountOutline, active: mdiAccount, label: 'MY PROFILE' },
  { tab: DeckTab.settings, idle: mdiCogOutline, active: mdiCog, label: 'SETTINGS' },
];

export interface BottomDeckProps {
  current: DeckTab;
  /**
   * Taps on the current tab are not filtered out, so the host can receive the id it already shows.
   */
  onTap: (tab: DeckTab) => void;
}

export function BottomDeck({ current, onTap }: BottomDeckProps) {
  // The corner radius of 20 is given to both the nav and the glass, because the shadow belongs to
  // the nav and has to follow the same corners.
  return (
    <nav
      aria-label="Thanh điều hướng"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(var(--vm-safe-bottom) + 12px)',
        borderRadius: 20,
        boxShadow: `0 6px 24px ${withAlpha('#000000', 120)}`,
      }}
    >
      <Glass radius={20} blur={20} tint="rgba(0, 0, 0, 0.4)" borderColor="rgba(255, 255, 255, 0.1)" padding="6px 0">
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {deckTabs.map((t) => {
            // This one comparison drives the aria state, icon, background, border and colour, so
            // they cannot disagree about which tab is current.
            const on = t.tab === current;
            // Set as the CSS colour of the tab's content; the icon takes it through currentColor
            // and the label inherits it.
            const tint = on ? colors.indigoLight : withAlpha('#FFFFFF', 160);
            // A flex basis of 0 with minWidth 0 gives the tabs equal widths whatever their labels.
            // The border stays 1px wide and merely turns transparent when idle, so a change of tab
            // does not shift the content.
            return (
              <PressScale
                key={t.tab}
                onTap={() => onTap(t.tab)}
                ariaCurrent={on}
                style={{ flex: '1 1 0', minWidth: 0, margin: '2px 4px' }}
              >
                <div
                  data-active={on || undefined}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    padding: '6px 2px',
                    borderRadius: 14,
                    background: on ? withAlpha(colors.secondary, 38) : 'transparent',
                    border: `1px solid ${on ? withAlpha(colors.secondary, 80) : 'transparent'}`,
                    color: tint,
                    transition: 'background-color 200ms, border-color 200ms, color 200ms',
                  }}
                >
                  <Icon path={on ? t.active : t.idle} size="21px" color="currentColor" />
                  {/* Not shrunk below the readable size: a label too long for its tab takes a second line. */}
                  <div style={{ marginTop: 3, fontSize: MIN_TEXT, fontWeight: 700, letterSpacing: 0.3, lineHeight: 1.2, textAlign: 'center', overflowWrap: 'anywhere' }}>
                    {t.label}
                  </div>
                </div>
              </PressScale>
            );
          })}
        </div>
      </Glass>
    </nav>
  );
}
