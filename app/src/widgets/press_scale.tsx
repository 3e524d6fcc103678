// Press-to-shrink touch effect: the child shrinks while a finger is down and
// springs back when it lifts, slides off or is cancelled; only a finger lifted
// over the element counts as a tap.
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { curves } from '../core/theme';
import { shieldFollowingClick } from './click_shield';

export interface PressScaleProps {
  children?: ReactNode;
  onTap?: () => void;
  scale?: number;
  durationMs?: number;
  /** Accessible name for controls without visible text. */
  ariaLabel?: string;
  /** Shown on long press / hover (native title). */
  title?: string;
  role?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  /** Extra ARIA state, e.g. aria-pressed for toggles. */
  ariaPressed?: boolean;
  ariaCurrent?: boolean;
  ariaChecked?: boolean;
}

function inside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

export function PressScale({
  children,
  onTap,
  scale = 0.95,
  durationMs = 120,
  ariaLabel,
  title,
  role = 'button',
  className,
  style,
  disabled = false,
  ariaPressed,
  ariaCurrent,
  ariaChecked,
}: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const pointer = useRef<number | null>(null);

  const release = () => {
    pointer.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer.current = e.pointerId;
    // Keep receiving the pointer after it leaves, so a slide-off is seen.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is best-effort (synthetic events have no active pointer)
    }
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    // Sliding off cancels the press: no tap when the finger lifts elsewhere.
    if (!inside(e.currentTarget, e.clientX, e.clientY)) release();
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    const hit = inside(e.currentTarget, e.clientX, e.clientY);
    release();
    if (!hit) return;
    // The tap is handled here; the click the browser sends after it must not reach what lies beneath.
    shieldFollowingClick(e.clientX, e.clientY, e.currentTarget);
    onTap?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (disabled || e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      role={role}
      tabIndex={disabled ? -1 : 0}
      aria-label={ariaLabel}
      aria-disabled={disabled || undefined}
      aria-pressed={ariaPressed}
      aria-current={ariaCurrent ? 'true' : undefined}
      aria-checked={ariaChecked}
      title={title}
      className={className ? `vm-press ${className}` : 'vm-press'}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={release}
      onLostPointerCapture={() => pointer.current !== null && release()}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      // Only what follows the press is set per element (global.css has the rest).
      style={{
        transform: `scale(${pressed ? scale : 1})`,
        transition: `transform ${durationMs}ms ${curves.easeOut}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
