// "Xoá tài khoản?" — confirms the permanent deletion; dismissing it is "Huỷ".
import { useEffect, useRef } from 'react';
import { colors } from '../../core/theme';

export function DeleteAccountDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div
      className="vm-fill"
      style={{ zIndex: 300, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={() => onAnswer(false)}
      onKeyDown={(e) => e.key === 'Escape' && onAnswer(false)}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="vm-delete-title"
        aria-describedby="vm-delete-text"
        onClick={(e) => e.stopPropagation()}
        style={{ background: '#15151A', borderRadius: 18, padding: '22px 22px 10px', width: 'min(320px, calc(100% - 80px))', color: '#fff' }}
      >
        <div id="vm-delete-title" style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>
          Xoá tài khoản?
        </div>
        <div id="vm-delete-text" style={{ fontSize: 14, lineHeight: 1.45, color: 'rgba(255,255,255,0.8)', marginBottom: 14 }}>
          Hành động này xoá vĩnh viễn tài khoản, điểm yêu thích đã đồng bộ và mọi dữ liệu của bạn. Không thể hoàn tác.
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <button ref={cancel} type="button" onClick={() => onAnswer(false)} style={{ padding: '10px 14px', fontSize: 14, color: colors.primary }}>
            Huỷ
          </button>
          <button type="button" onClick={() => onAnswer(true)} style={{ padding: '10px 14px', fontSize: 14, color: colors.danger, fontWeight: 700 }}>
            Xoá vĩnh viễn
          </button>
        </div>
      </div>
    </div>
  );
}
