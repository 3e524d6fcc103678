// Step 1: lay the phone along the polar axis, top edge at the pole star. A
// bubble level for pitch and roll, a compass dial for the heading, the wedge.
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import type { OrientationReading } from '../../core/orientation_service';
import type { PolarPosition } from '../../core/polar_align';
import { withAlpha } from '../../core/theme';
import { LiveCanvas, LiveCanvasBox } from '../../widgets/live_canvas';
import { liveSlots } from '../../widgets/live_slot';
import { paintBubble, paintCompassDial, type BubbleInput, type CompassDialInput } from './paint_ground_level';
import { calibrationWarning, GREEN, groundLevel, headingStatus, levelStatus, ORANGE, stepOneBanner, wedgeNote, YELLOW } from './polar_readings';
import type { PoleClock } from './pole_clock';
import { useLiveStep } from './use_orientation';

export interface PolarGroundLevelProps {
  /**
   * In degrees, used only for the wedge angle. The sign is dropped there, so -33.9 reads 33.9°.
   */
  latitude: number;
  declination: number;
  /** The pole star's place, moved on by the clock. */
  pole: PoleClock;
  /** On screen: follows the sensor. */
  active?: boolean;
}

/**
 * Shared by the cards and the banner, which spreads it and then overrides the background and
 * border colour.
 */
const card: CSSProperties = {
  background: withAlpha('#FFFFFF', 10),
  border: `1px solid ${withAlpha('#FFFFFF', 22)}`,
  borderRadius: 16,
  padding: 14,
};

/**
 * With a live name, the header gets a status text found by its data-live attribute and written
 * from outside React. The dots are what shows until the first write. Without a name the card is
 * static.
 */
function Card({ title, live, children, label }: { title: string; live?: string; children: ReactNode; label: string }) {
  return (
    <section aria-label={label} style={card}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 11, fontWeight: 800, letterSpacing: 1 }}>
        <span style={{ color: withAlpha('#FFFFFF', 170) }}>{title}</span>
        {live && (
          <span data-testid="status" data-live={live} style={{ color: YELLOW }}>
            ...
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * The blank is only a placeholder: the value is written into the element marked with the live
 * name, so a new sample needs no render.
 */
function Stat({ name, live }: { name: string; live: string }) {
  return (
    <div style={{ flex: 1 }}>
      <div style={{ fontSize: 10, fontWeight: 700, color: withAlpha('#FFFFFF', 130), letterSpacing: 1 }}>{name}</div>
      <div data-testid={`stat-${name}`} data-live={live} style={{ fontSize: 16, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
        {' '}
      </div>
    </div>
  );
}

const TIPS =
  '• 3 trục cần đúng: PITCH = vĩ độ (top edge ngẩng đúng góc) • ROLL = 0° (không nghiêng) • LA BÀN = Bắc\n• Tránh kim loại lớn (xe, mount sắt) khi đọc la bàn — sai từ trường\n• Khi CẢ pitch+roll+la bàn đều xanh → tracker đã align xong BƯỚC 1\n• Sang BƯỚC 2 verify visual lên sao Polaris thật';

/**
 * Each name here has one element below with the same data-live value. Renaming one side without
 * the other breaks the link between slot and element.
 */
const SLOTS = ['banner', 'levelStatus', 'headingStatus', 'pitch', 'roll', 'warning'] as const;

/** What a sample changes on the step: its slots and canvases, kept for the view's life. */
class GroundLevelLive {
  readonly slots = liveSlots(SLOTS);
  readonly bubble = new LiveCanvas<BubbleInput>(paintBubble);
  readonly dial = new LiveCanvas<CompassDialInput>(paintCompassDial);
  /**
   * This object and the next are changed in place for each sample and handed to the painters,
   * which avoids new objects at sensor rate.
   */
  private readonly bubbleInput: BubbleInput = { pitchError: 0, roll: 0, levelOk: false };
  private readonly dialInput: CompassDialInput = { heading: 0, targetAz: 0, headingOk: false };
  /**
   * The latest sample, kept so that a move of the pole star can redraw the step without waiting
   * for the sensor. Null until the first one.
   */
  private reading: OrientationReading | null = null;

  /**
   * Stores the sample before updating, because update reads it from the field.
   */
  take(r: OrientationReading, position: PolarPosition): void {
    this.reading = r;
    this.update(position);
  }

  /** Writes the step for the latest sample (or none yet) and the pole's place. */
  update(position: PolarPosition): void {
    const r = this.reading;
    // Accepts null: the errors are then 0 but both ok flags are false, so nothing turns green
    // before a reading.
    const g = groundLevel(r, position);
    const s = this.slots;
    this.bubbleInput.pitchError = g.pitchError;
    this.bubbleInput.roll = g.roll;
    this.bubbleInput.levelOk = g.levelOk;
    this.bubble.draw(this.bubbleInput);
    this.dialInput.heading = r?.azimuth ?? 0;
    this.dialInput.targetAz = position.azimuth;
    // Taken from groundLevel rather than from the angle alone, as it also requires the phone to be
    // level. With the heading exactly right but the pitch 2° off, the dial is not marked as good.
    this.dialInput.headingOk = g.headingOk;
    this.dial.draw(this.dialInput);
    s.levelStatus.setText(levelStatus(g));
    s.levelStatus.setColor(g.levelOk ? GREEN : YELLOW);
    s.headingStatus.setText(headingStatus(g));
    s.headingStatus.setColor(g.headingOk ? GREEN : YELLOW);
    // Current value, then target: a pitch of 21.9 with the pole at 20 reads "21.9° / 20.0°".
    // Before a reading the current value is 0.0°.
    s.pitch.setText(`${(r?.pitch ?? 0).toFixed(1)}° / ${position.altitude.toFixed(1)}°`);
    s.roll.setText(`${(r?.roll ?? 0).toFixed(1)}° / 0°`);
    // The warning text is fixed in the markup and only shown or hidden here. A frozen heading does
    // not warn, however low the accuracy.
    s.warning.show(calibrationWarning(r));
  }

  /** The pole star moved (or the step opened): its altitude in the banner, and the step redrawn. */
  place(position: PolarPosition): void {
    // The banner depends on the altitude alone, so it is written here and not with each sample.
    this.slots.banner.setText(stepOneBanner(position.altitude));
    this.update(position);
  }
}

/**
 * Memoised, so a render of the screen that changes none of these props leaves the step alone.
 * Samples and pole moves go to the live object instead of through props.
 */
export const PolarGroundLevel = memo(function PolarGroundLevel({ latitude, declination, pole, active = true }: PolarGroundLevelProps) {
  // The initialiser runs once, so slots and canvases keep their identity across renders. A new
  // object on each render would lose the stored sample.
  const [live] = useState(() => new GroundLevelLive());
  // Sensor samples go to take and moves of the pole star to place; active tells the hook whether
  // this page is the one on screen. The returned ref sits on the element that contains the
  // data-live elements.
  const root = useLiveStep(live.slots, active, pole, (r, p) => live.take(r, p), (p) => live.place(p));
  return (
    <div ref={root} data-testid="ground-level" style={{ height: '100%', overflowY: 'auto', padding: '4px 14px 24px', display: 'flex', flexDirection: 'column', gap: 12, touchAction: 'pan-y' }}>
      <div data-live="banner" style={{ ...card, background: withAlpha('#C084FC', 28), borderColor: withAlpha('#C084FC', 80), fontSize: 13, lineHeight: 1.5 }}>
        {' '}
      </div>
      <Card label="Bọt thủy" title="PITCH + ROLL" live="levelStatus">
        <LiveCanvasBox live={live.bubble} style={{ width: '100%', aspectRatio: '1.6', marginTop: 10 }} />
        <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
          <Stat name="PITCH" live="pitch" />
          <Stat name="ROLL" live="roll" />
        </div>
      </Card>
      <Card label="La bàn" title="LA BÀN — CẠNH TRÊN PHONE" live="headingStatus">
        <LiveCanvasBox live={live.dial} style={{ width: '78%', aspectRatio: '1', margin: '10px auto 0' }} />
        <div role="status" data-live="warning" style={{ marginTop: 8, color: ORANGE, fontSize: 12, fontWeight: 700 }}>
          La bàn cần hiệu chuẩn — vẫy phone hình số 8
        </div>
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
});
