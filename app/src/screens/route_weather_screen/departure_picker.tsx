// The departure picker: a day (today, tomorrow or the day after), then a time
// preset to the current departure. Cancelling either step keeps the old one.
import { useState } from 'react';
import { colors, withAlpha } from '../../core/theme';
import { PressScale } from '../../widgets/press_scale';
import { clockText, departureAt, departureDays } from './route_form';

/**
 * Matched by index to the dates from departureDays, so it needs as many names as DEPARTURE_DAYS.
 */
const DAY_NAMES = ['Hôm nay', 'Ngày mai', 'Ngày kia'];

export interface DeparturePickerProps {
  current: Date;
  now: Date;
  onPick: (d: Date) => void;
  onCancel: () => void;
}

export function DeparturePicker({ current, now, onPick, onCancel }: DeparturePickerProps) {
  // Doubles as the step marker: null shows the list of days, a date shows the time input. The
  // choice stays in here until `confirm`, so cancelling has nothing to undo.
  const [day, setDay] = useState<Date | null>(null);
  // Read from `current` on mount only; a later change of that prop doesn't overwrite what the user
  // is typing.
  const [time, setTime] = useState(() => clockText(current));
  const days = departureDays(now);
  // Compares local calendar fields, because the offered days are midnights while `current` carries
  // a time of day, so their timestamps would rarely be equal.
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

  const confirm = () => {
    // A cleared time input gives an empty string, which doesn't match, so the tap does nothing and
    // the sheet stays open. The pattern is anchored only at the start: "21:05:30" still yields 21
    // and 5.
    const m = /^(\d{1,2}):(\d{2})/.exec(time);
    if (!day || !m) return;
    onPick(departureAt(day, Number(m[1]), Number(m[2])));
  };

  // A press cancels only when it lands on the scrim itself. Presses inside the sheet bubble up
  // here too, but with another target.
  return (
    <div className="vm-rw-scrim" onPointerDown={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="vm-rw-sheet" role="dialog" aria-label={day ? 'Chọn giờ xuất phát' : 'Chọn ngày xuất phát'}>
        <div className="vm-rw-caption" style={{ marginBottom: 12 }}>
          {day ? 'GIỜ XUẤT PHÁT' : 'NGÀY XUẤT PHÁT'}
        </div>
        {!day ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {days.map((d, i) => {
              // None of the days is marked when the current departure lies outside the three on
              // offer.
              const chosen = sameDay(d, current);
              return (
                <PressScale
                  key={d.getTime()}
                  onTap={() => setDay(d)}
                  ariaLabel={`${DAY_NAMES[i]} ${d.getDate()}/${d.getMonth() + 1}`}
                  ariaPressed={chosen}
                  className="vm-rw-choice"
                  style={{ borderColor: chosen ? colors.primary : withAlpha('#FFFFFF', 30) }}
                >
                  <span style={{ fontWeight: 700 }}>{DAY_NAMES[i]}</span>
                  <span style={{ color: withAlpha('#FFFFFF', 150) }}>
                    {d.getDate()}/{d.getMonth() + 1}
                  </span>
                </PressScale>
              );
            })}
          </div>
        ) : (
          <input
            type="time"
            aria-label="Giờ"
            className="vm-rw-time"
            value={time}
            onChange={(e) => setTime(e.target.value)}
            autoFocus
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 16 }}>
          <PressScale onTap={onCancel} className="vm-rw-text-button">
            Hủy
          </PressScale>
          {day && (
            <PressScale onTap={confirm} className="vm-rw-text-button" style={{ color: colors.primary }}>
              Chọn
            </PressScale>
          )}
        </div>
      </div>
    </div>
  );
}
