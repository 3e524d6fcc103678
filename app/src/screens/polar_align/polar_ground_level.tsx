// Step 1: lay the phone along the polar axis, top edge at the pole star. A
// bubble level for pitch and roll, a compass dial for the heading, the wedge.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { PolarPosition } from '../../core/polar_align';
import { withAlpha } from '../../core/theme';
import { SizedCanvas } from '../../widgets/sized_canvas';
import { paintBubble, paintCompassDial } from './paint_ground_level';
import { calibrationWarning, GREEN, groundLevel, headingStatus, levelStatus, ORANGE, stepOneBanner, wedgeNote, YELLOW } from './polar_readings';
import { useOrientationReading } from './use_orientation';

export interface PolarGroundLevelProps {
  latitude: number;
  declination: number;
  position: PolarPosition;
  /** On screen: follows the sensor. */
  active?: boolean;
}

const card: CSSProperties = {
  background: withAlpha('#FFFFFF', 10),
  border: `1px solid ${withAlpha('#FFFFFF', 22)}`,
  borderRadius: 16,
  padding: 14,
};

function Card({ title, status, statusColor, children, label }: { title: string; status?: string; statusColor?: string; children: ReactNode; label: string }) {
  return (
    <section aria-label={label} style={card}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 11, fontWeight: 800, letterSpacing: 1 }}>
        <span style={{ color: withAlpha('#FFFFFF', 170) }}>{title}</span>
        {status !== undefined && (
          <span data-testid="status" style={{ color: statusColor }}>
            {status}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

function Stat({ name, value }: { name: string; value: string }) {
  return (
    <div style={{ flex: 1 }}>
      <div style={{ fontSize: 10, fontWeight: 700, color: withAlpha('#FFFFFF', 130), letterSpacing: 1 }}>{name}</div>
      <div data-testid={`stat-${name}`} style={{ fontSize: 16, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </div>
    </div>
  );
}

const TIPS =
  '• 3 trục cần đúng: PITCH = vĩ độ (top edge ngẩng đúng góc) • ROLL = 0° (không nghiêng) • LA BÀN = Bắc\n• Tránh kim loại lớn (xe, mount sắt) khi đọc la bàn — sai từ trường\n• Khi CẢ pitch+roll+la bàn đều xanh → tracker đã align xong BƯỚC 1\n• Sang BƯỚC 2 verify visual lên sao Polaris thật';

export function PolarGroundLevel({ latitude, declination, position, active = true }: PolarGroundLevelProps) {
  const reading = useOrientationReading(active);
  const g = groundLevel(reading, position);
  const alt = position.altitude;
  // Painter inputs change only when what they draw changes.
  const bubble = useMemo(() => ({ pitchError: g.pitchError, roll: g.roll, levelOk: g.levelOk }), [g.pitchError, g.roll, g.levelOk]);
  const heading = reading?.azimuth ?? 0;
  const dial = useMemo(() => ({ heading, targetAz: position.azimuth, headingOk: g.headingOk }), [heading, position.azimuth, g.headingOk]);
  return (
    <div data-testid="ground-level" style={{ height: '100%', overflowY: 'auto', padding: '4px 14px 24px', display: 'flex', flexDirection: 'column', gap: 12, touchAction: 'pan-y' }}>
      <div style={{ ...card, background: withAlpha('#C084FC', 28), borderColor: withAlpha('#C084FC', 80), fontSize: 13, lineHeight: 1.5 }}>{stepOneBanner(alt)}</div>
      <Card label="Bọt thủy" title="PITCH + ROLL" status={levelStatus(g)} statusColor={g.levelOk ? GREEN : YELLOW}>
        <SizedCanvas paint={paintBubble} input={bubble} style={{ width: '100%', aspectRatio: '1.6', marginTop: 10 }} />
        <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
          <Stat name="PITCH" value={`${(reading?.pitch ?? 0).toFixed(1)}° / ${alt.toFixed(1)}°`} />
          <Stat name="ROLL" value={`${(reading?.roll ?? 0).toFixed(1)}° / 0°`} />
        </div>
      </Card>
      <Card label="La bàn" title="LA BÀN — CẠNH TRÊN PHONE" status={headingStatus(g)} statusColor={g.headingOk ? GREEN : YELLOW}>
        <SizedCanvas paint={paintCompassDial} input={dial} style={{ width: '78%', aspectRatio: '1', margin: '10px auto 0' }} />
        {calibrationWarning(reading) && (
          <div role="status" style={{ marginTop: 8, color: ORANGE, fontSize: 12, fontWeight: 700 }}>
            La bàn cần hiệu chuẩn — vẫy phone hình số 8
          </div>
        )}
      </Card>
      <Card label="Góc wedge" title="SET WEDGE ANGLE">
        <div data-testid="wedge" style={{ fontSize: 40, fontWeight: 800, color: GREEN, margin: '6px 0', fontVariantNumeric: 'tabular-nums' }}>
          {`${Math.abs(latitude).toFixed(1)}°`}
        </div>
        <div style={{ fontSize: 12, color: withAlpha('#FFFFFF', 170) }}>{wedgeNote(declination)}</div>
      </Card>
      <Card label="Mẹo" title="TIPS">
        <div style={{ fontSize: 12, lineHeight: 1.6, whiteSpace: 'pre-line', marginTop: 6, color: withAlpha('#FFFFFF', 190) }}>{TIPS}</div>
      </Card>
    </div>
  );
}
