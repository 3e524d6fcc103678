// The small fixed pieces over the virtual sky: reticle, waiting overlay,
// calibration banner, aim readout, find button, target banner, info card and the
// AR button with its aperture icon.
import { Icon } from '@mdi/react';
import { mdiClose, mdiCompassOutline, mdiMapMarker } from '@mdi/js';
import { useMemo, type CSSProperties } from 'react';
import { fontStack, withAlpha } from '../../core/theme.ts';
import { DprCanvas, type Size } from '../../widgets/dpr_canvas.tsx';
import { PressScale } from '../../widgets/press_scale.tsx';
import { infoLines, type BannerTone, type Selected } from './sky_objects.ts';

/**
 * Marks success in two places: the target line when the tone is 'hit', and the AR button while
 * `ar` is true.
 */
const GREEN = '#00FFA2';
const PURPLE = '#C084FC';
const DIM = 'rgba(255,255,255,0.55)';

/**
 * Shared base that is spread first in each style, so keys written after it win: the find button
 * turns radius 14 into 20 and white text into purple. Putting the spread last would undo such
 * overrides.
 */
const pill: CSSProperties = {
  background: 'rgba(10,10,15,0.72)',
  border: '1px solid rgba(255,255,255,0.12)',
  borderRadius: 14,
  color: '#FFFFFF',
  fontFamily: fontStack,
};

/**
 * The box's corner goes to 50%/50% and the -9 margins pull it back by half of 18, so its middle
 * falls on the parent's centre. Change size, margins and radius together; border-box keeps the
 * border inside the 18 px. Taps pass through to what lies beneath.
 */
export function Reticle() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 18,
        height: 18,
        marginLeft: -9,
        marginTop: -9,
        borderRadius: 9,
        boxSizing: 'border-box',
        border: `1.2px solid ${withAlpha('#FFFFFF', 90)}`,
        pointerEvents: 'none',
      }}
    />
  );
}

export { CalibrationBanner, WaitingForSensor } from '../../widgets/sensor_notes.tsx';

/** The readout's text follows the reading and is written into it by the view (`data-live="aim"`); its two spaces after the compass point are kept. */
export function AimReadout({ bottom }: { bottom: string }) {
  // Rendered without children, so a re-render has no text of its own to put over what the view
  // wrote. Equal-width digits keep the box from jittering as the numbers change.
  return (
    <div
      data-testid="aim-readout"
      data-live="aim"
      style={{ ...pill, position: 'absolute', left: 12, bottom, padding: '6px 10px', fontSize: 12, fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre', pointerEvents: 'none' }}
    />
  );
}

export function FindButton({ onTap }: { onTap: () => void }) {
  return (
    <PressScale
      onTap={onTap}
      ariaLabel="TÌM"
      style={{ ...pill, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 14px', borderRadius: 20, color: PURPLE, fontWeight: 800, fontSize: 13 }}
    >
      <Icon path={mdiCompassOutline} size="18px" color={PURPLE} />
      TÌM
    </PressScale>
  );
}

/**
 * The target's name and kind over its line, whose tone is given here and whose
 * text (the offset, which follows every frame) the view writes into it
 * (`data-live="targetLine"`).
 */
export function TargetBanner(props: { name: string; kind: string; color: string; tone: BannerTone; onClose: () => void }) {
  const { tone } = props;
  // Any tone other than 'hit' and 'dim' falls through to white. Tone and text arrive by different
  // routes, so both must stem from the same reading, as the pair `bannerLine` returns does, or
  // colour and words disagree.
  const color = tone === 'hit' ? GREEN : tone === 'dim' ? DIM : '#FFFFFF';
  // `minWidth: 0` lets the middle column shrink below its text's width; without it a long name
  // would push the close button out instead of ending in an ellipsis.
  return (
    <div role="status" aria-label="Mục tiêu" style={{ ...pill, display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px 8px 12px' }}>
      <Icon path={mdiMapMarker} size="20px" color={props.color} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.name} · {props.kind}
        </div>
        <div data-testid="target-line" data-live="targetLine" style={{ fontSize: 12, color, fontWeight: tone === 'hit' ? 800 : 500 }} />
      </div>
      <PressScale onTap={props.onClose} ariaLabel="Bỏ mục tiêu" style={{ padding: 6, display: 'flex' }}>
        <Icon path={mdiClose} size="18px" color="#FFFFFF" />
      </PressScale>
    </div>
  );
}

export function InfoCard({ selected, bottom, onClose }: { selected: Selected; bottom: string; onClose: () => void }) {
  // The lines come from the numbers stored in `selected`, so they change only when another object
  // is passed in. With kind "Ngôi sao", mag 2.5, alt 30 and az 135 they read "Ngôi sao • mag 2.5"
  // and "Đông Nam  •  ALT 30.0°  •  AZ 135°"; a null mag leaves the kind alone.
  const [second, third] = infoLines(selected);
  return (
    <div
      role="dialog"
      aria-label={selected.name}
      style={{ ...pill, position: 'absolute', left: 12, right: 12, bottom, display: 'flex', alignItems: 'center', gap: 10, padding: '10px 8px 10px 14px' }}
    >
      <div style={{ width: 10, height: 10, borderRadius: 5, background: selected.color, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 15 }}>{selected.name}</div>
        <div style={{ fontSize: 12, color: selected.color, fontWeight: 600 }}>{second}</div>
        <div style={{ fontSize: 11, color: DIM, marginTop: 2 }}>{third}</div>
      </div>
      <PressScale onTap={onClose} ariaLabel="Đóng thẻ" style={{ padding: 6, display: 'flex' }}>
        <Icon path={mdiClose} size="18px" color="#FFFFFF" />
      </PressScale>
    </div>
  );
}

/** The aperture icon: a ring and six blades, in `color`. */
export function paintAperture(ctx: CanvasRenderingContext2D, size: Size, input: { color: string }): void {
  const cx = size.width / 2, cy = size.height / 2;
  // The radius follows the width only, so the icon expects a square: at 28 × 28 the centre is (14,
  // 14) and r is 8.4.
  const r = 0.3 * size.width;
  ctx.strokeStyle = input.color;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  for (let i = 0; i < 6; i++) {
    // Each blade runs from the ring at a0 to a point at 0.32 r, 60° further on, which leaves the
    // middle open. At size 28, blade 0 goes from (22.4, 14) to about (15.3, 16.3).
    const a0 = (i * Math.PI) / 3;
    const a1 = a0 + Math.PI / 3;
    // A fresh path per blade; otherwise each stroke would also redraw the ring and the earlier
    // blades, thickening their edges.
    ctx.beginPath();
    ctx.moveTo(cx + r * Math.cos(a0), cy + r * Math.sin(a0));
    ctx.lineTo(cx + 0.32 * r * Math.cos(a1), cy + 0.32 * r * Math.sin(a1));
    ctx.stroke();
  }
}

function Aperture({ color }: { color: string }) {
  // A new input only when the colour changes, so the icon repaints only then.
  const input = useMemo(() => ({ color }), [color]);
  // `paintAperture` lives at module level, so its reference stays the same between renders, as the
  // memoised input does.
  return <DprCanvas width={28} height={28} paint={paintAperture} input={input} />;
}

export function ArButton(props: { ar: boolean; busy: boolean; error: string | null; bottom: string; onTap: () => void }) {
  // Tints the spinner and the aperture alike, so the icon's colour tells the AR state even while
  // busy. `onTap` stays connected during that time, so the caller must cope with a tap then.
  const color = props.ar ? GREEN : '#FFFFFF';
  // Anchored at the bottom right, the column grows upwards: an error appears above the button
  // without moving it. A null or empty error adds no box.
  return (
    <div style={{ position: 'absolute', right: 12, bottom: props.bottom, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
      {props.error && (
        <div role="alert" style={{ ...pill, color: '#FF6B6B', fontSize: 12, padding: '6px 10px', maxWidth: 220 }}>
          {props.error}
        </div>
      )}
      <PressScale
        onTap={props.onTap}
        ariaLabel="AR"
        ariaPressed={props.ar}
        style={{
          width: 56,
          height: 56,
          borderRadius: 28,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: props.ar ? withAlpha(GREEN, 40) : 'rgba(10,10,15,0.8)',
          border: `2px solid ${props.ar ? GREEN : withAlpha('#FFFFFF', 200)}`,
        }}
      >
        {props.busy ? <div className="vm-spinner" role="progressbar" aria-label="Đang mở camera" style={{ width: 22, height: 22, borderWidth: 2, borderColor: color }} /> : <Aperture color={color} />}
      </PressScale>
    </div>
  );
}
