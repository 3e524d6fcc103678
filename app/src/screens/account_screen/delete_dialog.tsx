// "Xoá tài khoản?" — confirms the permanent deletion; dismissing it is "Huỷ".
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { colors } from '../../core/theme';

/**
 * Reports the answer through `onAnswer` and leaves closing to its parent. On each press the
 * backdrop's capture handler first clears `pressedOn`, then the pressed button or the bare
 * backdrop records itself, and the click that follows is compared with that record.
 */
export function DeleteAccountDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  // A click counts only where its press began (or from the keyboard): the tap
  // that opened the dialog ends in a click that lands on whatever is now under it.
  const pressedOn = useRef<EventTarget | null>(null);
  // Focus starts on "Huỷ", so pressing Enter straight away cancels instead of deleting. It also
  // puts the focus inside the dialog, where the Escape handler can hear the key.
  useEffect(() => cancel.current?.focus(), []);

  const downOnButton = (e: PointerEvent) => (pressedOn.current = e.currentTarget);
  const downOnBackdrop = (e: PointerEvent) => {
    // Presses inside the panel bubble up to here with another target and are not recorded as
    // presses on the backdrop.
    if (e.target === e.currentTarget) pressedOn.current = e.currentTarget;
  };
  const activate = (e: MouseEvent, answer: boolean) => {
    // A click from the keyboard has `detail` 0 and no press before it. For the tap that opened the
    // dialog, `detail` is 1 and `pressedOn` is still null, so it gives no answer.
    const began = e.detail === 0 || pressedOn.current === e.currentTarget;
    if (began) onAnswer(answer);
  };

  return (
    <div
      className="vm-fill"
      style={{ zIndex: 300, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDownCapture={() => (pressedOn.current = null)}
      onPointerDown={downOnBackdrop}
      onClick={(e) => e.target === e.currentTarget && activate(e, false)}
      onKeyDown={(e) => e.key === 'Escape' && onAnswer(false)}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="vm-delete-title"
        aria-describedby="vm-delete-text"
        style={{ background: '#15151A', borderRadius: 18, padding: '22px 22px 10px', width: 'min(320px, calc(100% - 80px))', color: '#fff' }}
      >
        <div id="vm-delete-title" style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>
          Xoá tài khoản?
        </div>
        <div id="vm-delete-text" style={{ fontSize: 14, lineHeight: 1.45, color: 'rgba(255,255,255,0.8)', marginBottom: 14 }}>
          Hành động này xoá vĩnh viễn tài khoản, điểm yêu thích đã đồng bộ và mọi dữ liệu của bạn. Không thể hoàn tác.
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <button
            ref={cancel}
            type="button"
            onPointerDown={downOnButton}
            onClick={(e) => {
              // Ends the click at the button, so it reaches neither the backdrop nor the React
              // parents around the dialog.
              e.stopPropagation();
              activate(e, false);
            }}
            style={{ padding: '10px 14px', fontSize: 14, color: colors.primary }}
          >
            Huỷ
          </button>
          <button
            type="button"
            onPointerDown={downOnButton}
            onClick={(e) => {
              e.stopPropagation();
              // The only path that answers true; the backdrop, Escape and "Huỷ" all answer false.
              activate(e, true);
            }}
            style={{ padding: '10px 14px', fontSize: 14, color: colors.danger, fontWeight: 700 }}
          >
            Xoá vĩnh viễn
          </button>
        </div>
      </div>
    </div>
  );
}
