// A round icon button drawn 36 across, inside a fingertip's 44 × 44 hit box
// that takes no more room in the layout than the drawing (a negative margin),
// so screens keep their spacing and a finger still finds it.
import { Icon } from '@mdi/react';
import { MIN_TARGET } from '../core/theme';
import { PressScale } from './press_scale';

const DRAWN = 36;

export interface RoundIconButtonProps {
  label: string;
  icon: string;
  iconSize: number;
  iconColor: string;
  background: string;
  onTap?: () => void;
  disabled?: boolean;
  /** Shown on long press. */
  title?: string;
}

export function RoundIconButton({ label, icon, iconSize, iconColor, background, onTap, disabled, title }: RoundIconButtonProps) {
  return (
    <PressScale
      onTap={onTap}
      disabled={disabled}
      ariaLabel={label}
      title={title}
      style={{ width: MIN_TARGET, height: MIN_TARGET, margin: -(MIN_TARGET - DRAWN) / 2, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ width: DRAWN, height: DRAWN, borderRadius: DRAWN / 2, background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon path={icon} size={`${iconSize}px`} color={iconColor} />
      </div>
    </PressScale>
  );
}
