// A row of full-width pages: a horizontal drag moves them with the finger and
// settles on the nearer page (or the next one after a flick); a change of
// `page` from outside slides there in 220 ms. Vertical drags stay the page's own.
import { Children, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { curves, TAP_SLOP_PX } from '../core/theme';

/** Past this share of the width, or this speed (px/ms), a drag turns the page. */
const TURN_SHARE = 0.25;
const FLICK_SPEED = 0.5;

/** The page a drag of dx pixels ends on. */
export function settlePage(page: number, count: number, dx: number, width: number, speed: number): number {
  let next = page;
  if (dx < -width * TURN_SHARE || (dx < -TAP_SLOP_PX && speed < -FLICK_SPEED)) next = page + 1;
  else if (dx > width * TURN_SHARE || (dx > TAP_SLOP_PX && speed > FLICK_SPEED)) next = page - 1;
  return Math.max(0, Math.min(count - 1, next));
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  dx: number;
  horizontal: boolean | null;
}

export function SwipePager({ page, onPageChange, children }: { page: number; onPageChange: (page: number) => void; children: ReactNode }) {
  const pages = Children.toArray(children);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, dx: 0, horizontal: null };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.hypot(mx, my) < TAP_SLOP_PX) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) return;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* best effort */
      }
      setDragging(true);
    }
    if (!d.horizontal) return;
    // Resist at the ends.
    const atEnd = (page === 0 && mx > 0) || (page === pages.length - 1 && mx < 0);
    d.dx = atEnd ? mx / 3 : mx;
    setDx(d.dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = box.current?.clientWidth ?? 1;
    const speed = d.dx / Math.max(1, e.timeStamp - d.t0);
    setDragging(false);
    setDx(0);
    const next = settlePage(page, pages.length, d.dx, width, speed);
    if (next !== page) onPageChange(next);
  };
  const cancel = () => {
    drag.current = null;
    setDragging(false);
    setDx(0);
  };

  return (
    <div
      ref={box}
      data-testid="pager"
      style={{ position: 'relative', overflow: 'hidden', height: '100%', touchAction: 'pan-y' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-100 * page) / pages.length}% + ${dx}px))`,
          transition: dragging ? 'none' : `transform 220ms ${curves.easeOut}`,
        }}
      >
        {pages.map((p, i) => (
          <div key={i} aria-hidden={i !== page || undefined} inert={i !== page || undefined} style={{ width: `${100 / pages.length}%`, height: '100%', flex: 'none' }}>
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
