// The analysed route as a list: the summary card, then one row per sample
// point with the weather expected when the traveller passes it.
import type { RouteAnalysis, RouteWaypoint } from '../../data/route_analysis';
import { withAlpha } from '../../core/theme';
import { PressScale } from '../../widgets/press_scale';
import { routeFacts, routeSummary, waypointSubtitle, waypointTitle } from './route_form';

/**
 * Marks severe rows with a tint and a left bar, separately from the status colour used for the dot
 * and label.
 */
const SEVERE = '#EF4444';

/**
 * Nothing here is memoised: titles are worked out again on each render, so a place name written
 * into a waypoint appears as soon as the parent redraws, although `analysis` is still the same
 * object. Rows are keyed by their distance, so the waypoints need distinct `km` values.
 */
export function RouteResultView({ analysis, onRecalc }: { analysis: RouteAnalysis; onRecalc: () => void }) {
  // One colour carries the whole card: solid for the headline, and two weaker alphas of it for the
  // border and the background.
  const summary = routeSummary(analysis);
  // Each row gets the count along with its index, because the last point is recognised by index
  // === count - 1.
  const n = analysis.waypoints.length;
  return (
    <div className="vm-rw-result-body">
      <div
        className="vm-rw-summary"
        data-testid="route-summary"
        style={{ borderColor: withAlpha(summary.color, 110), background: withAlpha(summary.color, 30) }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: summary.color, fontSize: 15, fontWeight: 800 }}>{summary.text}</div>
          {summary.unknownNote && <div style={{ color: '#9CA3AF', fontSize: 12, fontWeight: 700, marginTop: 2 }}>{summary.unknownNote}</div>}
          <div style={{ color: withAlpha('#FFFFFF', 170), fontSize: 12, marginTop: 2 }}>{routeFacts(analysis)}</div>
        </div>
        <PressScale onTap={onRecalc} className="vm-rw-recalc">
          Tính lại
        </PressScale>
      </div>
      <ol className="vm-rw-rows" aria-label="Các điểm trên tuyến">
        {analysis.waypoints.map((w, i) => (
          <WaypointRow key={`${w.km}`} w={w} index={i} count={n} />
        ))}
      </ol>
    </div>
  );
}

/**
 * A row that is not severe gets undefined for both `data-severe` and its style, so React leaves
 * the attribute out altogether instead of writing "false", and a selector on its presence matches
 * severe rows only.
 */
function WaypointRow({ w, index, count }: { w: RouteWaypoint; index: number; count: number }) {
  const color = w.statusColor;
  // An empty detail drops the second line on the right rather than leaving a blank one.
  const detail = w.statusDetail;
  return (
    <li
      className="vm-rw-row"
      data-status={w.status}
      data-severe={w.isSevere || undefined}
      style={w.isSevere ? { background: withAlpha(SEVERE, 20), boxShadow: `inset 3px 0 0 ${SEVERE}` } : undefined}
    >
      <span className="vm-rw-dot" style={{ background: color }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="vm-rw-row-title">{waypointTitle(w, index, count)}</div>
        <div className="vm-rw-row-sub">{waypointSubtitle(w, index, count)}</div>
      </div>
      <div style={{ textAlign: 'right', flex: 'none' }}>
        <div style={{ fontSize: 13 }}>
          <span aria-hidden="true">{w.statusEmoji}</span> <span style={{ color, fontWeight: 700 }}>{w.statusLabel}</span>
        </div>
        {detail !== '' && <div className="vm-rw-row-sub">{detail}</div>}
      </div>
    </li>
  );
}
