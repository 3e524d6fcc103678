// What an unknown address or a failed route shows instead of the router's own
// developer page: a short Vietnamese sentence and the way back to the map.
import { useNavigate } from 'react-router';
import { colors } from '../core/theme';
import { PressScale } from '../widgets/press_scale';

export const NOT_FOUND_TEXT = 'Không tìm thấy trang này.';
export const ROUTE_FAILED_TEXT = 'Không mở được màn hình này. Hãy kiểm tra mạng rồi thử lại.';

export function NotFoundScreen({ failed = false }: { failed?: boolean }) {
  const navigate = useNavigate();
  const toMap = () => {
    // After a failed load, a full reload fetches the app's current files.
    if (failed) location.assign('/');
    else void navigate('/', { replace: true });
  };
  return (
    <div
      className="vm-route"
      role="region"
      aria-label={failed ? 'Lỗi' : 'Không tìm thấy'}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 500,
        background: '#09090B',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: 'calc(24px + var(--vm-safe-top, 0px)) 24px calc(24px + var(--vm-safe-bottom, 0px))',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 40 }} aria-hidden>
        🌌
      </div>
      <div style={{ fontSize: 15, lineHeight: 1.5, color: 'rgba(255,255,255,0.8)' }}>{failed ? ROUTE_FAILED_TEXT : NOT_FOUND_TEXT}</div>
      <PressScale
        onTap={toMap}
        ariaLabel="Về bản đồ"
        style={{
          minHeight: 44,
          padding: '0 22px',
          borderRadius: 22,
          background: colors.primary,
          color: '#000000',
          fontWeight: 700,
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        Về bản đồ
      </PressScale>
    </div>
  );
}
