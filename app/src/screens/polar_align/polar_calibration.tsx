// The compass calibration that opens the alignment: wave the phone in a figure
// eight until the accuracy is high, then freeze the heading on the gyroscope.
import { Icon } from '@mdi/react';
import { mdiCompassRose } from '@mdi/js';
import { useEffect } from 'react';
import { fontStack, withAlpha } from '../../core/theme';
import type { Size } from '../../widgets/dpr_canvas';
import { LiveCanvasBox, useLiveCanvas } from '../../widgets/live_canvas';
import { PressScale } from '../../widgets/press_scale';
import { paintFigure8 } from './paint_figure8';
import { canFreeze, flowError, freezeLabel, type PolarFlow } from './polar_flow';
import { GREEN, LEVELS, PURPLE } from './polar_readings';
import { useAccuracyLevel } from './use_orientation';

/**
 * Duration of one full run of the dot, in milliseconds.
 */
const LOOP_MS = 3000;
const FIGURE = 120;
/** Room around the 120 × 120 figure for the dot's glow. */
const GLOW_PAD = 30;

/**
 * The phase is the share of the loop already covered, from 0 up to but not including 1.
 */
interface Figure8Input {
  phase: number;
}

/**
 * Shifts the origin by the padding and paints the figure at its fixed 120 × 120 size. The canvas
 * size is ignored because the box below is fixed at 180 × 180.
 */
function paintPaddedFigure8(ctx: CanvasRenderingContext2D, _size: Size, input: Figure8Input): void {
  ctx.translate(GLOW_PAD, GLOW_PAD);
  paintFigure8(ctx, { width: FIGURE, height: FIGURE }, input.phase);
}

/** The dot runs along the figure in animation frames, painted straight onto its canvas: no render per frame. */
function Figure8() {
  const live = useLiveCanvas(paintPaddedFigure8);
  useEffect(() => {
    // One object is reused for each frame; tick changes its phase just before drawing.
    const input: Figure8Input = { phase: 0 };
    let frame = 0;
    const start = performance.now();
    const tick = (t: number) => {
      // The frame's timestamp can lie slightly before start, and % keeps the sign in JavaScript.
      // The added loop length repairs that: -5 ms gives 2995, then a phase of about 0.998 instead
      // of a negative one. At 4500 ms the phase is 0.5.
      input.phase = (((t - start) % LOOP_MS) + LOOP_MS) % LOOP_MS / LOOP_MS;
      live.draw(input);
      frame = requestAnimationFrame(tick);
    };
    // Paints phase 0 right away, so the figure is there before the first animation frame.
    live.draw(input);
    frame = requestAnimationFrame(tick);
    // frame is overwritten by each tick, so this cancels the pending request and with it the whole
    // chain.
    return () => cancelAnimationFrame(frame);
  }, [live]);
  // 120 + 2 × 30 = 180. The negative vertical margin takes the padding out of the layout again, so
  // the glow gets room on the canvas while the column still spaces a figure 120 high.
  const side = FIGURE + 2 * GLOW_PAD;
  return <LiveCanvasBox live={live} style={{ width: side, height: side, margin: `-${GLOW_PAD}px auto`, flex: 'none' }} />;
}

/**
 * The level is used directly as an index into LEVELS, so it must be a whole number within that
 * list.
 */
function AccuracyBar({ level }: { level: number }) {
  const current = LEVELS[level];
  return (
    <div style={{ width: '100%' }} data-testid="accuracy-bar">
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, fontWeight: 800, letterSpacing: 1 }}>
        <span style={{ color: withAlpha('#FFFFFF', 150) }}>ĐỘ CHÍNH XÁC</span>
        <span data-testid="accuracy-level" style={{ color: current.color }}>
          {current.name}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
        {LEVELS.map((l, i) => {
          // Segments fill up to and including the current level: level 2 lights indices 0, 1 and
          // 2, and level 0 still lights the first. Each lit segment keeps its own colour rather
          // than that of the current level.
          const lit = level >= i;
          return (
            <div
              key={l.name}
              data-lit={lit || undefined}
              style={{
                flex: 1,
                height: 8,
                borderRadius: 4,
                background: lit ? l.color : withAlpha('#FFFFFF', 20),
                boxShadow: lit ? `0 0 8px ${withAlpha(l.color, 140)}` : undefined,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

export interface PolarCalibrationProps {
  flow: PolarFlow;
  /**
   * Called on a tap without waiting for a result; the outcome comes back through the flow prop.
   */
  onFreeze: () => void;
}

/** The calibration view; the screen runs the freeze and moves the flow on. */
export function PolarCalibration({ flow, onFreeze }: PolarCalibrationProps) {
  const level = useAccuracyLevel();
  // True only in the calibrate state at level 3. It turns false as soon as the flow enters
  // freezing, which disables the button and changes its label.
  const enabled = canFreeze(flow, level);
  // Non-null only after a failed freeze. The next try leaves the calibrate state and so removes
  // the text.
  const error = flowError(flow);
  return (
    <div
      role="region"
      aria-label="HIỆU CHUẨN LA BÀN"
      className="vm-fill"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: '24px 28px',
        overflowY: 'auto',
        fontFamily: fontStack,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <Icon path={mdiCompassRose} size="44px" color={PURPLE} />
      <div style={{ fontSize: 18, fontWeight: 800, letterSpacing: 1.5 }}>HIỆU CHUẨN LA BÀN</div>
      <div style={{ fontSize: 13, lineHeight: 1.6, whiteSpace: 'pre-line', color: withAlpha('#FFFFFF', 200) }}>
        {'Tracker có nam châm gây nhiễu la bàn.\nVẫy phone hình SỐ 8 vài lần,\nrồi xoay 360° quanh trục thẳng đứng,\ntới khi độ chính xác đạt CAO.'}
      </div>
      <Figure8 />
      <AccuracyBar level={level} />
      {error && (
        <div role="alert" style={{ color: '#FF4444', fontSize: 12, fontWeight: 600 }}>
          {error}
        </div>
      )}
      <PressScale
        disabled={!enabled}
        onTap={onFreeze}
        style={{
          width: '100%',
          padding: '14px 0',
          borderRadius: 14,
          background: enabled ? GREEN : withAlpha('#FFFFFF', 30),
          color: enabled ? '#000000' : withAlpha('#FFFFFF', 120),
          fontWeight: 800,
          fontSize: 14,
          letterSpacing: 1,
        }}
      >
        {freezeLabel(flow, level)}
      </PressScale>
      <div style={{ fontSize: 11, lineHeight: 1.5, color: withAlpha('#FFFFFF', 130) }}>
        Sau khi đóng băng, app chỉ dùng con quay hồi chuyển — bỏ qua la bàn → đến gần mount sắt không bị lệch.
      </div>
    </div>
  );
}
