// The glass column of tools at the top left of the map. Each button is named
// by its tooltip, which also shows on a long press.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '@mdi/react';
import { mdiBellOutline, mdiCalendarToday, mdiCar, mdiCompassOutline, mdiCreation, mdiEarth, mdiMagnify } from '@mdi/js';
import { argb, colors, MIN_TARGET, withAlpha } from '../../core/theme';
import { Glass } from '../../widgets/glass';
import { PressScale } from '../../widgets/press_scale';

export interface LeftControlsProps {
  onSearch: () => void;
  onScan: () => void;
  onBriefing: () => void;
  onRoute: () => void;
  onPolar: () => void;
  onSky: () => void;
  onNotifications: () => void;
  /**
   * Reported as the pressed state of the search button; the other tools pass none.
   */
  searchOpen: boolean;
}

const DEFAULT_ICON = withAlpha('#FFFFFF', 220);
const LONG_PRESS_MS = 500;

function ToolButton({ icon, tooltip, color = DEFAULT_ICON, onTap, pressed }: { icon: string; tooltip: string; color?: string; onTap: () => void; pressed?: boolean }) {
  // Where the tooltip goes: beside the button, drawn outside the glass rail, whose rounded clip would cut it.
  const [tip, setTip] = useState<{ left: number; top: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const downAt = useRef(0);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const showTip = () => {
    const r = box.current?.getBoundingClientRect();
    setTip(r ? { left: r.right + 8, top: r.top + 6 } : { left: 60, top: 6 });
  };
  useEffect(() => {
    if (!tip) return;
    const t = setTimeout(() => setTip(null), 1500);
    return () => clearTimeout(t);
  }, [tip]);
  useEffect(() => clear, []);
  return (
    <div
      ref={box}
      style={{ position: 'relative' }}
      onPointerDown={(e) => {
        longPressed.current = false;
        downAt.current = e.timeStamp;
        clear();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          showTip();
        }, LONG_PRESS_MS);
      }}
      // Before the button's own handler: whether the finger was held is told by
      // the two events' times, not by the timer, which a busy page may run
      // before it handles a lift that came at once.
      onPointerUpCapture={(e) => {
        const held = e.timeStamp - downAt.current >= LONG_PRESS_MS;
        if (held && !longPressed.current) showTip();
        else if (!held && longPressed.current) setTip(null);
        longPressed.current = held;
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
    >
      <PressScale
        ariaLabel={tooltip}
        title={tooltip}
        ariaPressed={pressed}
        onTap={() => {
          // A long press shows the tooltip and is not a tap.
          if (!longPressed.current) onTap();
        }}
      >
        {/* 44 high rather than 40: a fingertip's height, so neighbours are not tapped by mistake. */}
        <div style={{ width: MIN_TARGET, height: MIN_TARGET, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon path={icon} size="19px" color={color} />
        </div>
      </PressScale>
      {tip &&
        createPortal(
        <div
          role="tooltip"
          style={{
            position: 'fixed',
            zIndex: 400,
            left: tip.left,
            top: tip.top,
            whiteSpace: 'nowrap',
            background: 'rgba(97,97,97,0.92)',
            color: '#fff',
            fontSize: 12,
            borderRadius: 4,
            padding: '5px 8px',
            pointerEvents: 'none',
          }}
        >
          {tooltip}
        </div>,
          document.body,
        )}
    </div>
  );
}

const Separator = () => <div style={{ width: 28, height: 1, background: withAlpha('#FFFFFF', 15), margin: '0 auto' }} />;

export function LeftControls(p: LeftControlsProps) {
  // Drawn top to bottom in this order. The tooltip is also the accessible name and the React key,
  // so two tools must not share one.
  const buttons = [
    { icon: mdiMagnify, tooltip: 'Tìm kiếm', onTap: p.onSearch, pressed: p.searchOpen },
    { icon: mdiCreation, tooltip: 'Kèo Thơm', color: colors.primary, onTap: p.onScan },
    { icon: mdiCalendarToday, tooltip: 'Tóm tắt ngày', onTap: p.onBriefing },
    { icon: mdiCar, tooltip: 'Thời tiết tuyến đường', onTap: p.onRoute },
    { icon: mdiCompassOutline, tooltip: 'Căn polar scope', color: '#C084FC', onTap: p.onPolar },
    { icon: mdiEarth, tooltip: 'Bầu trời ảo', color: '#C084FC', onTap: p.onSky },
    { icon: mdiBellOutline, tooltip: 'Thông báo', onTap: p.onNotifications },
  ];
  // A separator goes before each button but the first, so seven tools get six lines and none at
  // the rail's ends.
  return (
    <nav aria-label="Công cụ bản đồ" data-testid="left-controls">
      <Glass radius={20} blur={18} tint={argb('#66000000')} borderColor={withAlpha('#FFFFFF', 26)}>
        {buttons.map((b, i) => (
          <div key={b.tooltip}>
            {i > 0 && <Separator />}
            <ToolButton {...b} />
          </div>
        ))}
      </Glass>
    </nav>
  );
}

export const _LeftControls = LeftControls;
