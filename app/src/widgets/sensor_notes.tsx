// The notes a sensor-driven view shows over itself: waiting for the first
// sample, and a compass that needs the figure eight.
import { Icon } from '@mdi/react';
import { mdiAlertOutline } from '@mdi/js';
import { fontStack } from '../core/theme';

/**
 * Covers its nearest positioned ancestor, dimming it, yet lets touches through to the view below
 * because pointer events are off. The pre-line white space is what turns the two \n in the text
 * into a blank line.
 */
export function WaitingForSensor() {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 32,
        color: '#FFFFFF',
        fontFamily: fontStack,
        fontSize: 14,
        lineHeight: 1.5,
        whiteSpace: 'pre-line',
        pointerEvents: 'none',
      }}
    >
      {'Đang chờ cảm biến…\n\nVẫy điện thoại theo hình số 8 vài giây để hiệu chuẩn la bàn.'}
    </div>
  );
}

/**
 * A strip 24 px in from either side, placed by `top` in pixels so that a caller can move it clear
 * of its own controls. It too ignores touches, and the status role lets a screen reader announce
 * it when it appears.
 */
export function CalibrationBanner({ top = 12 }: { top?: number }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        top,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 20,
        background: 'rgba(255,136,0,0.9)',
        color: '#000000',
        fontFamily: fontStack,
        fontWeight: 700,
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      <Icon path={mdiAlertOutline} size="16px" color="#000000" />
      La bàn chưa chính xác — vẫy phone hình số 8
    </div>
  );
}
