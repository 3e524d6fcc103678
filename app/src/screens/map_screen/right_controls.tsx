// The compass (only while the map is turned) above the locate-me button.
import { Icon } from '@mdi/react';
import { mdiCrosshairsGps } from '@mdi/js';
import { argb, withAlpha } from '../../core/theme';
import { CompassButton } from '../../widgets/compass_button';
import { Glass } from '../../widgets/glass';
import { PressScale } from '../../widgets/press_scale';

/**
 * The radius of 22 is half the 44 px side, which makes the glass a circle; change the two
 * together.
 */
export function MyLocationButton({ onTap }: { onTap: () => void }) {
  return (
    <PressScale onTap={onTap} ariaLabel="Vị trí của tôi" title="Vị trí của tôi">
      <Glass
        radius={22}
        blur={18}
        tint={argb('#CC18181B')}
        borderColor={withAlpha('#FFFFFF', 26)}
        style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 4px 12px ${withAlpha('#000000', 120)}` }}
      >
        <Icon path={mdiCrosshairsGps} size="20px" color="#1E90FF" />
      </Glass>
    </PressScale>
  );
}

/**
 * A second name for the same component, so both exports render identically.
 */
export const _MyLocationButton = MyLocationButton;

export interface RightControlsProps {
  /** Camera rotation in degrees. */
  rotation: number;
  /**
   * Decided by the caller: a rotation of 0 does not hide the compass here by itself.
   */
  showCompass: boolean;
  onCompass: () => void;
  onLocate: () => void;
}

/**
 * Rotation arrives in degrees and CompassButton is given radians, so 90 becomes about 1.5708. The
 * 10 px gap belongs to the compass's own wrapper and disappears with it, leaving the locate button
 * alone in the column.
 */
export function RightControls({ rotation, showCompass, onCompass, onLocate }: RightControlsProps) {
  return (
    <div data-testid="right-controls" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {showCompass && (
        <div style={{ marginBottom: 10 }}>
          <CompassButton rotation={(rotation * 3.14159) / 180} onTap={onCompass} />
        </div>
      )}
      <MyLocationButton onTap={onLocate} />
    </div>
  );
}
