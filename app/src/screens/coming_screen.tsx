// Placeholder for a pushed screen that is not built yet: says so and goes back.
import { Icon } from '@mdi/react';
import { mdiArrowLeft } from '@mdi/js';
import { useNavigate } from 'react-router';
import { colors } from '../core/theme';
import { PressScale } from '../widgets/press_scale';
import { goBack } from './route_back';

export function ComingScreen({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <div className="vm-route" role="region" aria-label={title} style={{ display: 'flex', flexDirection: 'column' }}>
      {/* One padding: a paddingTop beside the shorthand would be overridden by it. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(12px + var(--vm-safe-top, 0px)) 12px 8px' }}>
        <PressScale
          onTap={() => goBack(navigate)}
          ariaLabel="Quay lại"
          style={{ width: 44, height: 44, borderRadius: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(255,255,255,0.1)' }}
        >
          <Icon path={mdiArrowLeft} size="22px" color="#fff" />
        </PressScale>
        <h1 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: colors.primary }}>{title}</h1>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>
        Màn hình này sắp ra mắt.
      </div>
    </div>
  );
}
