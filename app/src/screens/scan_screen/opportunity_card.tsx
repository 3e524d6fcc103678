// One ranked opportunity: spot and region, the score chip, when, how far, the
// Moon and the Milky Way core, and the quality label, in the hour's colour.
import { Icon } from '@mdi/react';
import { mdiCar, mdiClockOutline, mdiMoonWaningCrescent, mdiStarFourPoints } from '@mdi/js';
import { recolor } from '../../core/color_text';
import type { ScanOpportunity } from '../../data/scan_service';
import { PressScale } from '../../widgets/press_scale';
import { cardLines } from './scan_format';

/**
 * Tints the icons only; the text beside them is slightly brighter.
 */
const MUTED = 'rgba(255, 255, 255, 0.6)';

/**
 * Prints its text as given. Units and rounding are already done by cardLines, so a change of
 * wording belongs there and not here.
 */
function Item({ icon, text }: { icon: string; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <Icon path={icon} size="12px" color={MUTED} />
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 10 }}>{text}</span>
    </span>
  );
}

/**
 * The whole card is one tap target and keeps no state. A single accent ties it together: recolor
 * takes it with 15 and 80 for the card's fill and border and with 40 and 120 for the score chip,
 * so the chip stands out from the card.
 */
export function _OpportunityCard({ o, onTap }: { o: ScanOpportunity; onTap: () => void }) {
  // Computed once per render and shared by the spoken label and the visible lines. The accent has
  // been through parseHexColor, so an unreadable colour arrives here as a usable fallback. A null
  // label leaves out the last line altogether.
  const l = cardLines(o);
  // The spoken label joins name, time and score, for example "Hồ Tà Đùng, T2 18/05 · 01:00, 92
  // điểm". The score is printed as it comes, without rounding.
  return (
    <PressScale
      onTap={onTap}
      ariaLabel={`${o.spot.name}, ${l.when}, ${o.score} điểm`}
      className="vm-scan-card"
      style={{
        background: recolor(l.accent, 15),
        border: `1px solid ${recolor(l.accent, 80)}`,
        borderRadius: 16,
        padding: 14,
        marginBottom: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: '#fff', fontSize: 15, fontWeight: 700, letterSpacing: -0.1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {o.spot.name}
          </div>
          <div style={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 11, marginTop: 2 }}>{o.spot.region}</div>
        </div>
        <div
          data-testid="scan-score"
          style={{
            background: recolor(l.accent, 40),
            border: `1px solid ${recolor(l.accent, 120)}`,
            borderRadius: 10,
            padding: '4px 10px',
            color: l.accent,
            fontSize: 18,
            fontWeight: 800,
            letterSpacing: -0.5,
          }}
        >
          {o.score}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 10 }}>
        <Item icon={mdiClockOutline} text={l.when} />
        <Item icon={mdiCar} text={l.distance} />
        <Item icon={mdiMoonWaningCrescent} text={l.moon} />
        <Item icon={mdiStarFourPoints} text={l.milkyWay} />
      </div>
      {l.label !== null && (
        <div style={{ color: l.accent, fontSize: 10, fontWeight: 700, letterSpacing: 0.8, marginTop: 8 }}>{l.label}</div>
      )}
    </PressScale>
  );
}
