// The frosted panel: whatever lies behind is blurred, then tinted and bordered.
import type { CSSProperties, ReactNode } from 'react';

export interface GlassProps {
  children?: ReactNode;
  radius: number;
  /** Gaussian blur sigma, px. */
  blur: number;
  /** CSS colour of the fill drawn over the blur. */
  tint: string;
  borderColor: string;
  borderWidth?: 1;
  /** CSS padding (number = px on all sides, or a CSS string). */
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
}

export function Glass({ children, radius, blur, tint, borderColor, borderWidth = 1, padding, className, style }: GlassProps) {
  const filter = `blur(${blur}px)`;
  return (
    <div
      className={className}
      style={{
        borderRadius: radius,
        overflow: 'hidden',
        backdropFilter: filter,
        WebkitBackdropFilter: filter,
        background: tint,
        border: `${borderWidth}px solid ${borderColor}`,
        padding,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
