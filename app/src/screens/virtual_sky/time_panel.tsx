// The bar across the bottom of the virtual sky: live or scrubbed time, the
// "BÂY GIỜ" pill, and the ephemeris strip in scrub mode.
import { Icon } from '@mdi/react';
import { mdiClockOutline, mdiHistory } from '@mdi/js';
import { EphemerisTimeline, type TimelinePoint } from '../../widgets/ephemeris_timeline.tsx';
import { PressScale } from '../../widgets/press_scale.tsx';

export interface TimePanelProps {
  live: boolean;
  /**
   * When this is empty the ephemeris strip is left out altogether, and the bar shrinks to the row
   * with the mode text and the pill.
   */
  timeline: readonly TimelinePoint[];
  selectedIndex: number;
  /**
   * Place on the strip as a fraction, passed on beside `selectedIndex`; the sky view feeds both
   * from its own state.
   */
  position: number;
  onGoLive: () => void;
  /**
   * Serves the strip twice, as `onSelect` and as `onScrubIndex`, so picking a point and scrubbing
   * onto it have the same effect.
   */
  onScrubIndex: (i: number) => void;
  onScrubFraction: (h: number) => void;
}

/**
 * Holds no state: a tap or scrub goes out through the callbacks, and the bar changes when the
 * parent renders it with new props. The pill stays tappable in live mode too, so `onGoLive` must
 * tolerate being called when time is already live.
 */
export function TimePanel(p: TimePanelProps) {
  const green = '#00FFA2';
  return (
    <div
      data-testid="time-panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: 'rgba(0,0,0,0.6)',
        borderTop: '1px solid rgba(255,255,255,0.1)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px 2px' }}>
        <Icon path={p.live ? mdiClockOutline : mdiHistory} size="16px" color={p.live ? green : '#FFFFFF'} />
        <span style={{ fontSize: 12, fontWeight: 700 }}>{p.live ? 'Thời gian thực' : 'Tua thời gian'}</span>
        <span style={{ flex: 1 }} />
        <PressScale
          onTap={p.onGoLive}
          style={{
            padding: '4px 10px',
            borderRadius: 12,
            fontSize: 11,
            fontWeight: 800,
            color: p.live ? '#000000' : '#FFFFFF',
            background: p.live ? green : 'rgba(255,255,255,0.15)',
          }}
        >
          BÂY GIỜ
        </PressScale>
      </div>
      {p.timeline.length > 0 && (
        <EphemerisTimeline
          points={p.timeline}
          selectedIndex={p.selectedIndex}
          onSelect={p.onScrubIndex}
          onScrubIndex={p.onScrubIndex}
          onScrubFraction={p.onScrubFraction}
          position={p.position}
          height={82}
        />
      )}
    </div>
  );
}
