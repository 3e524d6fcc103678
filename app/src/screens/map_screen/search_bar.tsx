// The search bar over the top of the map: type a name or province, with or
// without diacritics, and pick one of the first three matches.
import { useEffect, useRef, useState } from 'react';
import { Icon } from '@mdi/react';
import { mdiClose, mdiMagnify } from '@mdi/js';
import type { DarkSpot } from '../../data/dark_spot';
import { bortleColor } from '../../core/scales';
import { withAlpha } from '../../core/theme';
import { _search } from './search';

export interface SearchBarProps {
  catalogue: readonly DarkSpot[];
  onClose: () => void;
  /**
   * Gets the catalogue object itself, not a copy. The bar neither closes nor clears itself after a
   * pick, so that is left to the caller.
   */
  onPick: (spot: DarkSpot) => void;
}

/**
 * Shared by the input row and the result list; each spreads it first and then adds its own layout.
 */
const boxStyle = { background: '#18181B', border: '1px solid #3F3F46', borderRadius: 12 } as const;

/**
 * Each edit runs `onChange`, which stores the raw text and the matches together; the list below
 * the input is drawn from those stored matches.
 */
export function SearchBar({ catalogue, onClose, onPick }: SearchBarProps) {
  const [text, setText] = useState('');
  // Set only in `onChange`, so a changed `catalogue` prop reaches the list at the next edit, not
  // at once.
  const [matches, setMatches] = useState<DarkSpot[]>([]);
  const input = useRef<HTMLInputElement>(null);

  // Focus so the keyboard comes up with the bar, and again once the tap that
  // opened it has ended: its own mouse-compatibility focus would take it back.
  useEffect(() => {
    // Reads the ref when called, not when created, so a late click after the input has gone does
    // nothing.
    const focus = () => input.current?.focus();
    focus();
    document.addEventListener('click', focus, { once: true });
    // If no click arrives within a second the listener is dropped; otherwise a much later tap
    // elsewhere on the page would pull focus back into the input.
    const t = setTimeout(() => document.removeEventListener('click', focus), 1000);
    // Closing the bar within that second must cancel both the timer and the listener. Removing a
    // listener that has already fired is harmless.
    return () => {
      clearTimeout(t);
      document.removeEventListener('click', focus);
    };
  }, []);

  const onChange = (value: string) => {
    // The field keeps exactly what was typed, spaces and marks included; trimming and folding
    // happen only on the copy inside `_search`.
    setText(value);
    // Searches with `value`, because `text` still holds the previous input until the next render.
    // A blank value gives an empty array, which hides the list.
    setMatches(_search(catalogue, value));
  };

  // Clicks stop at the root element, so click handlers on React ancestors do not also react to
  // them. Result rows are plain divs, so Enter and Space are wired by hand to pick as a tap does.
  // Their key joins position and name, so two spots sharing a name stay distinct.
  return (
    <div data-testid="search-bar" onClick={(e) => e.stopPropagation()}>
      <div style={{ ...boxStyle, display: 'flex', alignItems: 'center', height: 46 }}>
        <div style={{ width: 12, flex: '0 0 12px' }} />
        <Icon path={mdiMagnify} size="18px" color={withAlpha('#FFFFFF', 138)} />
        <div style={{ width: 8, flex: '0 0 8px' }} />
        <input
          ref={input}
          className="vm-search-input"
          type="text"
          enterKeyHint="search"
          aria-label="Tìm điểm chụp"
          placeholder="Tìm điểm chụp..."
          value={text}
          onChange={(e) => onChange(e.target.value)}
          style={{ flex: 1, minWidth: 0, background: 'transparent', border: 0, outline: 'none', color: '#fff', fontSize: 14, fontFamily: 'inherit', padding: 0 }}
        />
        <button
          type="button"
          aria-label="Đóng tìm kiếm"
          onClick={onClose}
          style={{ width: 44, height: 44, flex: '0 0 44px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon path={mdiClose} size="18px" color={withAlpha('#FFFFFF', 138)} />
        </button>
      </div>
      {matches.length > 0 && (
        <div role="listbox" aria-label="Kết quả tìm kiếm" style={{ ...boxStyle, marginTop: 4, overflow: 'hidden' }}>
          {matches.map((s) => (
            <div
              key={`${s.lat},${s.lng},${s.name}`}
              role="option"
              aria-selected={false}
              tabIndex={0}
              onClick={() => onPick(s)}
              onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onPick(s)}
              style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', cursor: 'pointer' }}
            >
              <span style={{ width: 6, height: 6, flex: '0 0 6px', borderRadius: 3, background: bortleColor(s.bortle) }} />
              <div style={{ width: 10, flex: '0 0 10px' }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ color: '#fff', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.name}</div>
                <div style={{ color: withAlpha('#FFFFFF', 138), fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.region}</div>
              </div>
              <span style={{ color: bortleColor(s.bortle), fontSize: 11, marginLeft: 8 }}>B{s.bortle}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export const _SearchBar = SearchBar;
