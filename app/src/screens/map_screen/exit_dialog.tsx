// "Leave the app?" — asked by the back gesture when nothing else is open.
import { useEffect, useRef } from 'react';
import { colors } from '../../core/theme';

/**
 * Only reports the choice: the parent has to unmount it. A click on the backdrop dismisses, and
 * the inner box stops its own clicks from bubbling there, or pressing either button would also
 * dismiss. The `data-modal-layer` mark keeps the popup's scrim from taking these taps as its own.
 */
export function ExitDialog({ onAnswer, onDismiss }: { onAnswer: (leave: boolean) => void; onDismiss: () => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on "Hủy", so pressing Enter straight away stays in the app. The empty dependency
  // list runs this on mount only; later renders do not pull focus back.
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div className="vm-fill" data-modal-layer="" style={{ zIndex: 300, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={onDismiss}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="vm-exit-title"
        aria-describedby="vm-exit-text"
        onClick={(e) => e.stopPropagation()}
        style={{ background: '#15151A', borderRadius: 18, padding: '22px 22px 10px', width: 'min(320px, calc(100% - 80px))', color: '#fff' }}
      >
        <div id="vm-exit-title" style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>
          Thoát ứng dụng?
        </div>
        <div id="vm-exit-text" style={{ fontSize: 14, color: 'rgba(255,255,255,0.8)', marginBottom: 14 }}>
          Bạn có muốn thoát không?
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <button ref={cancel} type="button" onClick={() => onAnswer(false)} style={{ padding: '10px 14px', fontSize: 14, color: colors.primary }}>
            Hủy
          </button>
          <button type="button" onClick={() => onAnswer(true)} style={{ padding: '10px 14px', fontSize: 14, color: '#EF4444', fontWeight: 700 }}>
            Thoát
          </button>
        </div>
      </div>
    </div>
  );
}
