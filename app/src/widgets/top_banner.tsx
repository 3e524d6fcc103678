// The transient banner at the top of the map: icon or spinner, up to two lines
// of text, an optional action chip and a close control.
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import type { CSSProperties } from 'react';
import { argb, MIN_TARGET, MIN_TEXT, withAlpha } from '../core/theme';
import { Glass } from './glass';
import { PressScale } from './press_scale';

/**
 * What one banner shows, as read-only fields. `TopBanner` keeps no state of its own, so a change
 * on screen means passing it a new object.
 */
export interface TopBannerData {
  /** MDI icon path, shown at the left unless `loading`. */
  readonly icon: string;
  readonly text: string;
  /** Accent "#RRGGBB": icon, spinner, border and action. */
  readonly color: string;
  /**
   * While true, the spinner takes the icon's place in the same 18px slot, so the text doesn't
   * shift when loading ends.
   */
  readonly loading: boolean;
  /**
   * The chip needs this and `onAction` together; either one alone shows no chip.
   */
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

export function topBannerData(d: {
  icon: string;
  text: string;
  color: string;
  loading?: boolean;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}): TopBannerData {
  // `d` is spread last so its values win over the defaults: icon, text, color and `loading: true`
  // leave both action fields null. A key passed explicitly as undefined wins too, but `TopBanner`
  // only tests these fields for truthiness, so it still means no spinner or no chip. The freeze is
  // shallow, which is enough for strings, a boolean and a function.
  return Object.freeze({ loading: false, actionLabel: null, onAction: null, ...d });
}

export interface TopBannerProps {
  data: TopBannerData;
  /**
   * Runs on a tap of the close control. The banner doesn't hide itself, so the owner has to stop
   * rendering it.
   */
  onClose: () => void;
  /**
   * Spread after the banner's own position, corner radius and shadow, so a key given here replaces
   * that default and the rest stay.
   */
  style?: CSSProperties;
}

/** The chip and the close control are drawn small; their hit boxes are a fingertip high (the banner's padding takes the rest). */
const HIT_BOX: CSSProperties = { minHeight: MIN_TARGET, margin: '-8px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * Lays out one row in which only the text column grows or shrinks; its `minWidth: 0` lets long
 * text wrap in the space left instead of pushing the close control out. The polite status role has
 * screen readers announce new text without cutting off current speech.
 */
export function TopBanner({ data, onClose, style }: TopBannerProps) {
  const { color } = data;
  // An empty label counts as none, so '' with a handler still gives no chip.
  const showAction = !!data.actionLabel && !!data.onAction;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 60,
        right: 14,
        top: 'calc(var(--vm-safe-top) + 6px)',
        borderRadius: 16,
        boxShadow: `0 4px 18px ${withAlpha('#000000', 140)}`,
        ...style,
      }}
    >
      <Glass radius={16} blur={20} tint={argb('#CC09090B')} borderColor={withAlpha(color, 80)} padding="10px 8px 10px 12px">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 18, height: 18, flex: '0 0 18px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {data.loading ? (
              <span
                className="vm-spinner"
                data-testid="banner-spinner"
                style={{ width: 16, height: 16, borderWidth: 2, borderColor: color }}
              />
            ) : (
              <Icon path={data.icon} size="18px" color={color} />
            )}
          </div>
          <div style={{ width: 10, flex: '0 0 10px' }} />
          <div
            data-testid="banner-text"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              color: '#fff',
              fontSize: 12,
              fontWeight: 500,
              letterSpacing: 0.1,
              lineHeight: 1.3,
              // Up to four lines: an instruction cut at two ("Vào Cài đặt > …") tells the user nothing.
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {data.text}
          </div>
          {showAction && (
            <>
              <div style={{ width: 8, flex: '0 0 8px' }} />
              <PressScale onTap={() => data.onAction?.()} style={{ ...HIT_BOX, flex: '0 0 auto' }}>
                <div
                  style={{
                    background: withAlpha(color, 40),
                    border: `1px solid ${withAlpha(color, 120)}`,
                    borderRadius: 10,
                    padding: '6px 10px',
                    color,
                    fontSize: MIN_TEXT,
                    fontWeight: 700,
                    letterSpacing: 0.8,
                    textTransform: 'uppercase',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {data.actionLabel}
                </div>
              </PressScale>
            </>
          )}
          <div style={{ width: 4, flex: '0 0 4px' }} />
          <PressScale onTap={onClose} ariaLabel="Đóng thông báo" style={{ ...HIT_BOX, width: MIN_TARGET, flex: `0 0 ${MIN_TARGET}px`, margin: '-8px -8px -8px -8px' }}>
            <Icon path={mdiClose} size="14px" color={withAlpha('#FFFFFF', 140)} />
          </PressScale>
        </div>
      </Glass>
    </div>
  );
}
