// The destination of a route: a search over the catalogue with its first ten
// matches, or the chosen spot as a card that clears the choice when tapped.
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import { useMemo } from 'react';
import { bortleColor } from '../../core/scales';
import { withAlpha } from '../../core/theme';
import type { DarkSpot } from '../../data/dark_spot';
import { PressScale } from '../../widgets/press_scale';
import { destinationList, RouteTexts } from './route_form';

export interface DestinationFieldProps {
  spots: readonly DarkSpot[];
  destination: DarkSpot | null;
  /**
   * Receives null when the chosen card is tapped, which brings the search back.
   */
  onChoose: (spot: DarkSpot | null) => void;
  /** The search text, kept by the screen with its other inputs. */
  query: string | null;
  /**
   * Gets the raw text of the input, including '' once it is cleared; destinationList treats that
   * the same as null.
   */
  onQuery: (text: string) => void;
}

/**
 * Holds no state of its own: the parent must feed `destination` and `query` back for a tap or a
 * keystroke to show. The rows are keyed by latitude and longitude, so the list relies on spots
 * having distinct coordinates.
 */
export function DestinationField({ spots, destination, onChoose, query, onQuery }: DestinationFieldProps) {
  // Called before the branch because hooks must run in the same order on every render, with or
  // without a destination. The search folds names and regions as it scans, so the parent should
  // pass the same `spots` array between renders to keep the memo useful.
  const matches = useMemo(() => destinationList(spots, query), [spots, query]);
  // Clearing the choice leaves `query` alone here, so the earlier matches return if the parent
  // kept the text.
  return destination ? (
    <PressScale onTap={() => onChoose(null)} className="vm-rw-box vm-rw-dest" ariaLabel={`Bỏ chọn ${destination.name}`}>
      <span className="vm-rw-dot" style={{ background: bortleColor(destination.bortle) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="vm-rw-row-title">{destination.name}</div>
        <div className="vm-rw-row-sub">{destination.region}</div>
      </div>
      <Icon path={mdiClose} size="18px" color={withAlpha('#FFFFFF', 150)} />
    </PressScale>
  ) : (
    <>
      <input
        className="vm-rw-search"
        type="search"
        placeholder={RouteTexts.searchHint}
        aria-label={RouteTexts.searchHint}
        value={query ?? ''}
        onChange={(e) => onQuery(e.target.value)}
      />
      <ul className="vm-rw-list" aria-label="Điểm đến">
        {matches.map((s) => (
          <li key={`${s.lat},${s.lng}`}>
            <PressScale onTap={() => onChoose(s)} className="vm-rw-spot" ariaLabel={s.name}>
              <span className="vm-rw-dot" style={{ background: bortleColor(s.bortle) }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div className="vm-rw-row-title">{s.name}</div>
                <div className="vm-rw-row-sub">{s.region}</div>
              </div>
              <span style={{ color: bortleColor(s.bortle), fontSize: 12, fontWeight: 700 }}>B{s.bortle}</span>
            </PressScale>
          </li>
        ))}
      </ul>
    </>
  );
}
