// Step 2: aim the camera at the pole star and confirm the axis meets it: a
// reticle with a correction arrow, a compass strip and the readout.
import { Icon } from '@mdi/react';
import { mdiCrosshairsGps } from '@mdi/js';
import { useMemo } from 'react';
import { withAlpha } from '../../core/theme';
import { CalibrationBanner, WaitingForSensor } from '../../widgets/sensor_notes';
import { SizedCanvas } from '../../widgets/sized_canvas';
import { paintCompassStrip, paintSkyCheck } from './paint_sky_check';
import { calibrationWarning, directionHint, GREEN, skyCheck, skyStats, YELLOW } from './polar_readings';
import { useOrientationReading } from './use_orientation';

export interface PolarSkyCheckProps {
  targetAz: number;
  targetAlt: number;
  starName: string;
  /** On screen: follows the sensor. */
  active?: boolean;
}

const STRIP_HEIGHT = 32;

export function PolarSkyCheck({ targetAz, targetAlt, starName, active = true }: PolarSkyCheckProps) {
  const reading = useOrientationReading(active);
  const c = skyCheck(reading, targetAz, targetAlt);
  const stats = skyStats(reading, targetAz, targetAlt, c);
  const sky = useMemo(
    () => ({ dAz: c.dAz, dAlt: c.dAlt, onTarget: c.onTarget, hasReading: c.hasReading, skyError: c.skyError }),
    [c.dAz, c.dAlt, c.onTarget, c.hasReading, c.skyError],
  );
  const cameraAz = reading?.cameraAz ?? 0;
  const strip = useMemo(() => ({ cameraAz, targetAz }), [cameraAz, targetAz]);
  return (
    <div data-testid="sky-check" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <SizedCanvas paint={paintSkyCheck} input={sky} style={{ position: 'absolute', inset: 0 }} />
      {reading && <SizedCanvas paint={paintCompassStrip} input={strip} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: STRIP_HEIGHT }} />}
      {calibrationWarning(reading) && <CalibrationBanner top={STRIP_HEIGHT + 8} />}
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
        <div data-testid="sky-hint" role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, fontWeight: 700, color: c.onTarget ? GREEN : '#FFFFFF' }}>
          <Icon path={mdiCrosshairsGps} size="18px" color={c.onTarget ? GREEN : YELLOW} />
          {c.onTarget ? `TRÚNG — camera đang chĩa vào ${starName}` : directionHint(c)}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {(
            [
              ['CAM AZ', stats.camAz, '#FFFFFF'],
              ['CAM ALT', stats.camAlt, '#FFFFFF'],
              ['ĐÍCH', stats.target, '#FFFFFF'],
              ['LỆCH', stats.error, c.onTarget ? GREEN : YELLOW],
            ] as const
          ).map(([name, value, color]) => (
            <div key={name} style={{ flex: name === 'ĐÍCH' ? 1.5 : 1 }}>
              <div style={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: withAlpha('#FFFFFF', 130) }}>{name}</div>
              <div data-testid={`stat-${name}`} style={{ fontSize: 14, fontWeight: 800, color, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
                {value}
              </div>
            </div>
          ))}
        </div>
      </div>
      {!reading && <WaitingForSensor />}
    </div>
  );
}
