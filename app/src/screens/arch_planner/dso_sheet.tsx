// The object picker: every catalogue entry with its altitude and direction at
// the planner time, the selected one tinted and checked. A modal bottom sheet.
import { useMemo, useRef, useState } from 'react';
import { Icon } from '@mdi/react';
import { mdiCheck } from '@mdi/js';
import { AstroCalc } from '../../core/astro_calc';
import { withAlpha } from '../../core/theme';
import { dsoCatalog, dsoTypeLabel, type DsoEntry } from '../../data/dso_catalog';
import { PressScale } from '../../widgets/press_scale';
import { shieldFollowingClick } from '../../widgets/click_shield';
import { DsoBadge } from './dso_badge';
import { _dir, magText } from './planner_format';

/**
 * The sheet holds no choice and no open state of its own: it marks the row whose id equals
 * selectedId (no row if none matches), and it goes away only when the parent stops rendering it
 * after onDismiss.
 */
export interface DsoSheetProps {
  /**
   * Compared by identity in the rows memo, so a new time must come as a new Date; changing the
   * same object in place would leave the old altitudes on screen.
   */
  time: Date;
  lat: number;
  lng: number;
  selectedId: string;
  onPick: (entry: DsoEntry) => void;
  onDismiss: () => void;
}

function DsoSheet({ time, lat, lng, selectedId, onPick, onDismiss }: DsoSheetProps) {
  // The pointer that went down on the barrier, or null. A ref, since nothing drawn depends on it.
  const pressed = useRef<number | null>(null);
  // The pointer dragging the handle and the clientY it started from; null when no drag runs.
  const drag = useRef<{ id: number; y: number } | null>(null);
  // Downward pull in CSS pixels. At 0 the inline transform is dropped, and the stylesheet alone
  // places and animates the sheet.
  const [pull, setPull] = useState(0);
  // Each move of a drag can render the sheet again through setPull; the memo keeps that from
  // working out the whole catalogue's positions each time.
  const rows = useMemo(
    () => dsoCatalog.map((entry) => ({ entry, pos: AstroCalc.altAzFromRaDec(time, entry.ra, entry.dec, lat, lng) })),
    [time, lat, lng],
  );
  return (
    <div className="vm-fill vm-planner-sheet-host" role="presentation">
      {/* Only a tap that starts on the barrier closes the sheet: the click that follows the opening tap lands here too. */}
      <div
        className="vm-fill"
        data-testid="dso-sheet-barrier"
        style={{ background: 'rgba(0,0,0,0.54)' }}
        onPointerDown={(e) => (pressed.current = e.pointerId)}
        onPointerUp={(e) => {
          if (pressed.current === e.pointerId) {
            // The barrier goes with the sheet: the click after this lift would land on the map and pick a point.
            shieldFollowingClick(e.clientX, e.clientY, e.currentTarget);
            // Asked for after the shield is set, since the parent may remove the barrier in
            // answer.
            onDismiss();
          }
          // Cleared whether or not the lift matched, so closing needs a fresh press on the
          // barrier.
          pressed.current = null;
        }}
      />
      <div role="dialog" aria-label="DSO TRACKER" className="vm-planner-sheet" style={pull > 0 ? { transform: `translateY(${pull}px)`, animation: 'none' } : undefined}>
        {/* The handle and the title pull the sheet down; let go past a quarter of it and it closes. */}
        <div
          data-testid="dso-sheet-handle"
          style={{ touchAction: 'none' }}
          onPointerDown={(e) => {
            // A second finger on the handle takes the drag over: moves of the first no longer
            // match the id.
            drag.current = { id: e.pointerId, y: e.clientY };
            // Without the capture, a mouse that leaves the handle would take its moves and its
            // lift elsewhere, and the sheet would stay half pulled.
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            // Clamped so the sheet never rises above its resting place: from a start at 300, a
            // move to 380 pulls it 80 px, a move to 250 gives 0.
            if (drag.current?.id === e.pointerId) setPull(Math.max(0, e.clientY - drag.current.y));
          }}
          onPointerUp={(e) => {
            const d = drag.current;
            drag.current = null;
            const sheet = e.currentTarget.parentElement;
            // Measured from the lift itself, not from the pull state. With a sheet 480 px high and
            // a start at 300, a lift at 420 (exactly 120) springs back and one at 421 closes. The
            // height comes from the handle's parent, so the handle must stay a direct child of the
            // dialog.
            if (d && d.id === e.pointerId && sheet && e.clientY - d.y > sheet.clientHeight / 4) onDismiss();
            else setPull(0);
          }}
          onPointerCancel={() => {
            // A cancelled gesture never closes the sheet, however far it was pulled.
            drag.current = null;
            setPull(0);
          }}
        >
          <div className="vm-planner-sheet-handle" />
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, padding: '4px 18px 10px' }}>
            <span style={{ fontSize: 14, fontWeight: 800, letterSpacing: 1.2, color: '#FFFFFF' }}>DSO TRACKER</span>
            <span style={{ fontSize: 11, color: withAlpha('#FFFFFF', 130) }}>Chọn vật thể theo dõi</span>
          </div>
        </div>
        <div style={{ height: 1, background: withAlpha('#FFFFFF', 20) }} />
        <div style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {rows.map(({ entry, pos }, i) => {
            const selected = entry.id === selectedId;
            // Strictly above: an altitude of exactly 0 reads as below the horizon, while 0.3 is up
            // and shows as 0°.
            const up = pos.alt > 0;
            // Tested against null, not for truthiness, so an object of magnitude 0 still shows its
            // figure.
            const sub = entry.mag === null ? dsoTypeLabel(entry.type) : `${dsoTypeLabel(entry.type)} · mag ${magText(entry.mag)}`;
            return (
              <div key={entry.id}>
                {i > 0 && <div style={{ height: 1, marginLeft: 62, background: withAlpha('#FFFFFF', 12) }} />}
                <PressScale
                  onTap={() => {
                    // Closing comes before the pick is reported, so onPick must not rely on the
                    // sheet still being open. Tapping the row already selected goes the same way.
                    onDismiss();
                    onPick(entry);
                  }}
                  scale={0.98}
                  ariaLabel={entry.name}
                  ariaChecked={selected}
                  role="option"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '9px 18px',
                    background: selected ? withAlpha(entry.color, 26) : 'transparent',
                  }}
                >
                  <DsoBadge type={entry.type} color={entry.color} size={32} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div className="vm-ellipsis" style={{ fontSize: 14, fontWeight: 700, color: selected ? entry.color : '#FFFFFF' }}>
                      {entry.name}
                    </div>
                    <div style={{ fontSize: 11, color: withAlpha('#FFFFFF', 140) }}>{sub}</div>
                  </div>
                  <div style={{ textAlign: 'right', minWidth: 78 }} data-testid="dso-row-alt">
                    {up ? (
                      <>
                        <div style={{ fontSize: 15, fontWeight: 800, color: entry.color }}>{`${Math.round(pos.alt)}°`}</div>
                        <div style={{ fontSize: 11, color: withAlpha('#FFFFFF', 160) }}>{_dir(pos.az)}</div>
                      </>
                    ) : (
                      <>
                        <div style={{ fontSize: 15, fontWeight: 800, color: withAlpha('#FFFFFF', 90) }}>↓</div>
                        <div style={{ fontSize: 11, color: withAlpha('#FFFFFF', 90) }}>Dưới chân trời</div>
                      </>
                    )}
                  </div>
                  {selected && <Icon path={mdiCheck} size="18px" color={entry.color} />}
                </PressScale>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The component's only exported name; DsoSheet itself stays local to the module.
 */
export const _DsoSheet = DsoSheet;
