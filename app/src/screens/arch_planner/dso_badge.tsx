// The round badge of a deep-sky object: its type icon on its colour.
import { Icon } from '@mdi/react';
import { mdiAdjust, mdiBlur, mdiChartBubble, mdiCreation, mdiScatterPlot } from '@mdi/js';

/**
 * The match is exact and case-sensitive; any other string falls to the default icon, so a badge is
 * never drawn empty.
 */
export function dsoTypeIcon(type: string): string {
  switch (type) {
    case 'galaxy':
      return mdiBlur;
    case 'nebula':
      return mdiChartBubble;
    case 'cluster':
      return mdiScatterPlot;
    case 'star':
      return mdiCreation;
    default:
      return mdiAdjust;
  }
}

/**
 * The icon scales with the disc: the default 34 gives 19.72, rounded to 20 px, and the picker's 32
 * gives 18.56, rounded to 19 px.
 */
export function DsoBadge({ type, color, size = 34 }: { type: string; color: string; size?: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={dsoTypeIcon(type)} size={`${Math.round(size * 0.58)}px`} color="#000000" />
    </div>
  );
}
