// The round close button that heads every full-screen overlay: 36 across,
// white at alpha 25, a white close icon.
import { mdiClose } from '@mdi/js';
import { withAlpha } from '../core/theme';
import { RoundIconButton } from './round_icon_button';

export function RoundCloseButton({ onClose }: { onClose: () => void }) {
  return <RoundIconButton label="Đóng" icon={mdiClose} iconSize={18} iconColor="#FFFFFF" background={withAlpha('#FFFFFF', 25)} onTap={onClose} />;
}
