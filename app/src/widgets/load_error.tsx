// A failed load as the user reads it: one short sentence and a way to try
// again. The technical detail is in the debug log, never here.
import { colors } from '../core/theme.ts';
import { PressScale } from './press_scale.tsx';

export interface LoadErrorProps {
  text: string;
  onRetry?: () => void;
  /** Smaller, for a notice above data that is still shown. */
  compact?: boolean;
}

export function LoadError({ text, onRetry, compact = false }: LoadErrorProps) {
  return (
    <div
      role="alert"
      data-testid="load-error"
      style={{ display: 'flex', flexDirection: compact ? 'row' : 'column', alignItems: 'center', gap: compact ? 10 : 12, textAlign: 'center' }}
    >
      <div style={{ color: 'rgba(255, 255, 255, 0.75)', fontSize: 13, lineHeight: 1.4, flex: compact ? 1 : undefined }}>{text}</div>
      {onRetry && (
        <PressScale
          onTap={onRetry}
          ariaLabel="Thử lại"
          style={{
            minWidth: 88,
            minHeight: 44,
            padding: '0 16px',
            borderRadius: 22,
            background: 'rgba(255, 204, 0, 0.16)',
            border: '1px solid rgba(255, 204, 0, 0.5)',
            color: colors.primary,
            fontSize: 13,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          Thử lại
        </PressScale>
      )}
    </div>
  );
}
