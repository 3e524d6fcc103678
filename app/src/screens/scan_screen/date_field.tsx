// An optional day: its label when empty, "dd/mm" with a clear icon when set.
// The platform's own date picker (dark, restricted to the scan's days) sits
// invisibly over the field, so a tap anywhere on it opens the picker.
import { useRef } from 'react';
import { Icon } from '@mdi/react';
import { mdiCalendarMonthOutline, mdiClose } from '@mdi/js';
import { colors } from '../../core/theme';
import { dayMonth, inputDate, parseInputDate, pickerRange } from './scan_format';

const FAINT = 'rgba(255, 255, 255, 0.38)';

export function DateField({ label, value, onChange, now }: { label: string; value: Date | null; onChange: (d: Date | null) => void; now: Date }) {
  const input = useRef<HTMLInputElement>(null);
  const range = pickerRange(now);
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 44,
        padding: '0 12px',
        borderRadius: 14,
        background: 'rgba(255, 255, 255, 0.04)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
      }}
    >
      <Icon path={mdiCalendarMonthOutline} size="16px" color={value ? colors.primary : FAINT} />
      <span style={{ flex: 1, fontSize: 13, color: value ? '#fff' : FAINT, fontWeight: value ? 600 : 400 }} data-testid={`date-${label}`}>
        {value ? dayMonth(value) : label}
      </span>
      <input
        ref={input}
        type="date"
        aria-label={label}
        min={range.min}
        max={range.max}
        value={value ? inputDate(value) : ''}
        onClick={() => {
          try {
            input.current?.showPicker();
          } catch {
            // the platform opens its picker by itself
          }
        }}
        onChange={(e) => {
          // A cleared picker keeps the old day: only the close icon clears the field.
          const d = parseInputDate(e.currentTarget.value);
          if (d) onChange(d);
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', colorScheme: 'dark', accentColor: colors.primary }}
      />
      {value && (
        <button
          type="button"
          aria-label={`Xoá ${label}`}
          onClick={() => onChange(null)}
          style={{ position: 'relative', zIndex: 1, width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', marginRight: -4 }}
        >
          <Icon path={mdiClose} size="14px" color="rgba(255, 255, 255, 0.6)" />
        </button>
      )}
    </div>
  );
}
