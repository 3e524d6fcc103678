// Step 2: aim the camera at the pole star and confirm the axis meets it: a
// reticle with a correction arrow, a compass strip and the readout.
import { Icon } from '@mdi/react';
import { mdiCrosshairsGps } from '@mdi/js';
import { memo, useState } from 'react';
import type { PolarPosition } from '../../core/polar_align';
import type { OrientationReading } from '../../core/orientation_service';
import { withAlpha } from '../../core/theme';
import { LiveCanvas, LiveCanvasBox } from '../../widgets/live_canvas';
import { liveSlots } from '../../widgets/live_slot';
import { CalibrationBanner, WaitingForSensor } from '../../widgets/sensor_notes';
import { paintCompassStrip, paintSkyCheck, type CompassStripInput, type SkyCheckInput } from './paint_sky_check';
import { calibrationWarning, directionHint, GREEN, skyCheck, skyStats, YELLOW } from './polar_readings';
import type { PoleClock } from './pole_clock';
import { useLiveStep } from './use_orientation';

export interface PolarSkyCheckProps {
  /** The pole star's place, moved on by the clock. */
  pole: PoleClock;
  /** On screen: follows the sensor. */
  active?: boolean;
}

const STRIP_HEIGHT = 32;

/**
 * Each key names three things at once: a field of SkyStats, a live slot and the `data-live`
 * attribute of its cell, so a rename has to reach all three. The label also builds the cell's test
 * id, and 'ĐÍCH' is compared by text to give that column its wider share.
 */
const READOUT = [
  ['CAM AZ', 'camAz'],
  ['CAM ALT', 'camAlt'],
  ['ĐÍCH', 'target'],
  ['LỆCH', 'error'],
] as const;

/**
 * These names must match the `data-live` attributes in the markup below. The four readout keys
 * appear here as well as in READOUT, because the update loop looks up a slot for each of them.
 */
const SLOTS = ['hint', 'hintIcon', 'hintText', 'camAz', 'camAlt', 'target', 'error', 'strip', 'warning', 'waiting'] as const;

/** What a sample changes on the step: its slots and canvases, kept for the view's life. */
class SkyCheckLive {
  readonly slots = liveSlots(SLOTS);
  readonly sky = new LiveCanvas<SkyCheckInput>(paintSkyCheck);
  readonly strip = new LiveCanvas<CompassStripInput>(paintCompassStrip);
  /**
   * Refilled in place and handed to the canvas on each update, so a sample needs no new input
   * object.
   */
  private readonly skyInput: SkyCheckInput = { dAz: 0, dAlt: 0, onTarget: false, hasReading: false, skyError: 0 };
  private readonly stripInput: CompassStripInput = { cameraAz: 0, targetAz: 0 };
  /**
   * Null until the first sample. It is kept so that a move of the pole star can redraw the step
   * with the last known direction.
   */
  private reading: OrientationReading | null = null;

  /**
   * Stores the sample first, since `update` works from the stored reading and takes only the
   * target as an argument.
   */
  take(r: OrientationReading, target: PolarPosition): void {
    this.reading = r;
    this.update(target);
  }

  /** Writes the step for the latest sample (or none yet) and the target. */
  update(target: PolarPosition): void {
    const { azimuth: targetAz, altitude: targetAlt, starName } = target;
    const r = this.reading;
    // With the target at 10°/21° and the camera at 9°/20°, both differences are 1°, the error is
    // about 1.41° and that is under the 1.5° limit. With the camera at 8°/20° the error is about
    // 2.24°, so the hint reads "Quay phải 2° • Ngẩng 1°".
    const c = skyCheck(r, targetAz, targetAlt);
    const s = this.slots;
    const sky = this.skyInput;
    sky.dAz = c.dAz;
    sky.dAlt = c.dAlt;
    sky.onTarget = c.onTarget;
    sky.hasReading = c.hasReading;
    sky.skyError = c.skyError;
    // Drawn without a sample too, with `hasReading` false, whereas the strip is hidden and left
    // unpainted until there is a camera azimuth to show.
    this.sky.draw(sky);
    s.strip.show(r !== null);
    if (r) {
      this.stripInput.cameraAz = r.cameraAz;
      this.stripInput.targetAz = targetAz;
      this.strip.draw(this.stripInput);
    }
    s.warning.show(calibrationWarning(r));
    s.waiting.show(r === null);
    // Before the first sample the error is 0, yet `onTarget` stays false because skyCheck also
    // requires a reading, so nothing turns green early.
    s.hint.setColor(c.onTarget ? GREEN : '#FFFFFF');
    s.hintIcon.setColor(c.onTarget ? GREEN : YELLOW);
    s.hintText.setText(c.onTarget ? `TRÚNG — camera đang chĩa vào ${starName}` : directionHint(c));
    const stats = skyStats(r, targetAz, targetAlt, c);
    for (const [, key] of READOUT) s[key].setText(stats[key]);
    s.error.setColor(c.onTarget ? GREEN : YELLOW);
  }
}

export const PolarSkyCheck = memo(function PolarSkyCheck({ pole, active = true }: PolarSkyCheckProps) {
  // Created once per mounted view. The slots must keep their identity across renders, because
  // useLiveStep binds them and subscribes to the clock in effects keyed on them.
  const [live] = useState(() => new SkyCheckLive());
  // There are two ways in: a sample goes through `take`, a tick of the pole clock through
  // `update`. `active` gates only the samples; the clock subscription lasts as long as the view
  // stays mounted with the same pole.
  const root = useLiveStep(live.slots, active, pole, (r, p) => live.take(r, p), (p) => live.update(p));
  return (
    <div ref={root} data-testid="sky-check" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <LiveCanvasBox live={live.sky} style={{ position: 'absolute', inset: 0 }} />
      <div data-live="strip" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: STRIP_HEIGHT }}>
        <LiveCanvasBox live={live.strip} style={{ height: '100%' }} />
      </div>
      <div data-live="warning">
        <CalibrationBanner top={STRIP_HEIGHT + 8} />
      </div>
      <div
        data-testid="sky-readout"
        style={{
          position: 'absolute',
          left: 14,
          right: 14,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          background: 'rgba(10,10,15,0.82)',
          border: `1px solid ${withAlpha('#FFFFFF', 30)}`,
          borderRadius: 16,
          padding: 14,
        }}
      >
        <div data-testid="sky-hint" role="status" data-live="hint" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, fontWeight: 700 }}>
          <span data-live="hintIcon" style={{ display: 'flex' }}>
            <Icon path={mdiCrosshairsGps} size="18px" color="currentColor" />
          </span>
          <span data-live="hintText"> </span>
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {READOUT.map(([name, key]) => (
            <div key={name} style={{ flex: name === 'ĐÍCH' ? 1.5 : 1 }}>
              <div style={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: withAlpha('#FFFFFF', 130) }}>{name}</div>
              <div data-testid={`stat-${name}`} data-live={key} style={{ fontSize: 14, fontWeight: 800, color: '#FFFFFF', fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
                {' '}
              </div>
            </div>
          ))}
        </div>
      </div>
      <div data-live="waiting">
        <WaitingForSensor />
      </div>
    </div>
  );
});
