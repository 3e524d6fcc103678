// "TÌM & DẪN HƯỚNG": a bottom sheet that filters the targets as the user types;
// picking a row closes it and makes that row the target.
import { Icon } from '@mdi/react';
import { mdiMagnify } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AstroTime } from '../../core/astro_calc.ts';
import { fontStack } from '../../core/theme.ts';
import { altitudeText, filterTargets, type SkyTarget } from './sky_objects.ts';

export interface FindSheetProps {
  /**
   * The sheet's memos compare this array by identity, so a parent that builds a new one on each
   * render makes the filter and all altitudes run again.
   */
  targets: readonly SkyTarget[];
  /** Read once when the sheet opens. */
  time: AstroTime;
  lat: number;
  lng: number;
  onPick: (t: SkyTarget) => void;
  onDismiss: () => void;
}

/** Height of the on-screen keyboard over the layout viewport, 0 when none. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // The empty dependency list ties the listener to the mounted life of the sheet: added once,
  // removed on unmount.
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet rests on the bottom edge.
    if (!vv) return;
    // What the visible area leaves uncovered at the bottom. With a window 800 px high, a visible
    // height of 500 and an offset of 40, the inset is 800 − 500 − 40 = 260. The lower bound of 0
    // keeps a negative difference from pushing the sheet below the edge.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // The event reports later changes only, so a keyboard already open at mount has to be measured
    // here.
    update();
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

export function FindSheet({ targets, time, lat, lng, onPick, onDismiss }: FindSheetProps) {
  const [query, setQuery] = useState('');
  const keyboard = useKeyboardInset();
  const pressed = useRef(false);
  const rows = useMemo(() => filterTargets(targets, query), [targets, query]);
  // Altitudes at the sheet's own moment, computed once per target.
  const alts = useMemo(() => new Map(targets.map((t) => [t, t.pos(time, lat, lng).alt])), [targets, time, lat, lng]);
  // Rows are told apart by their place in the list: names repeat (two stars are called Alnair),
  // and rows sharing a key were left standing as the query changed.
  const ids = useMemo(() => new Map(targets.map((t, i) => [t, i])), [targets]);
  return (
    <div className="vm-fill" style={{ zIndex: 20, fontFamily: fontStack }}>
      <div
        className="vm-fill"
        data-testid="find-sheet-barrier"
        style={{ background: 'rgba(0,0,0,0.54)' }}
        // Only a press that began on the barrier closes the sheet: the click that
        // ends the tap which opened it lands here too.
        onPointerDown={() => (pressed.current = true)}
        onClick={() => {
          if (pressed.current) onDismiss();
          pressed.current = false;
        }}
      />
      <div
        role="dialog"
        aria-label="TÌM & DẪN HƯỚNG"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: keyboard,
          maxHeight: '70dvh',
          display: 'flex',
          flexDirection: 'column',
          background: '#0A0A0F',
          borderRadius: '20px 20px 0 0',
          color: '#FFFFFF',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.25)', margin: '10px auto 8px' }} />
        <div style={{ padding: '0 16px 8px', fontWeight: 800, fontSize: 15, letterSpacing: 0.5 }}>TÌM & DẪN HƯỚNG</div>
        <label style={{ margin: '0 16px 8px', display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderRadius: 12, background: 'rgba(255,255,255,0.08)' }}>
          <Icon path={mdiMagnify} size="18px" color="rgba(255,255,255,0.6)" />
          <input
            type="search"
            aria-label="Tìm mục tiêu"
            placeholder="Sao, hành tinh, tinh vân…"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: '#FFFFFF', fontSize: 14, fontFamily: fontStack }}
          />
        </label>
        <div role="list" style={{ overflowY: 'auto', padding: '0 8px 12px' }}>
          {rows.map((t) => {
            const alt = altitudeText(alts.get(t) ?? -90);
            return (
              <button
                key={ids.get(t)}
                role="listitem"
                onClick={() => onPick(t)}
                style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, padding: '10px 8px', background: 'transparent', border: 'none', color: '#FFFFFF', textAlign: 'left', fontFamily: fontStack }}
              >
                <span style={{ width: 10, height: 10, borderRadius: 5, background: t.color, flex: 'none' }} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontWeight: 700, fontSize: 14 }}>{t.name}</span>
                  <span style={{ display: 'block', fontSize: 11, color: 'rgba(255,255,255,0.55)' }}>{t.kind}</span>
                </span>
                <span style={{ fontSize: 12, fontWeight: 700, color: alt.above ? '#00FFA2' : 'rgba(255,255,255,0.4)' }}>{alt.text}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
