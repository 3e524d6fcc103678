// The round close button that heads every full-screen overlay: 36 across,
// white at alpha 25, a white close icon.
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import { withAlpha } from '../core/theme';
import { PressScale } from './press_scale';

export function RoundCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <PressScale
      onTap={onClose}
      ariaLabel="Đóng"
      style={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: 18,
        background: withAlpha('#FFFFFF', 25),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={mdiClose} size="18px" color="#FFFFFF" />
    </PressScale>
  );
}
