// Full-screen settings overlay of the map: base imagery, label and
// light-pollution overlays, and a few facts about the app. Each change is
// stored at once; the map applies them when the overlay closes.
import { Icon } from '@mdi/react';
import { mdiLabelOutline, mdiMap, mdiMoonWaningCrescent, mdiSatelliteVariant } from '@mdi/js';
import { useState, type ReactNode } from 'react';
import { config } from '../config';
import { colors, withAlpha } from '../core/theme';
import type { MapLayer } from '../core/scales';
import { runningVersion } from '../data/ota_checker';
import { readMapLayer, SettingsKeys, SettingsService } from '../data/settings_service';
import { PressScale } from '../widgets/press_scale';
import { RoundCloseButton } from '../widgets/round_close_button';

/** The backend's host name: its configured address, or this origin when it is served alongside. */
export function backendHost(base: string = config.backendBase): string {
  // The URL constructor throws on an address it cannot parse. This function runs while the screen
  // renders, so an error let through here would break the whole overlay rather than one row.
  try {
    // An absolute base ignores the second argument. A relative one such as '/api' is resolved
    // against the page's address and gives the page's own host, and an empty base becomes '/' with
    // the same result. Where there is no location object the answer is 'localhost'. The hostname
    // property leaves out any port.
    return new URL(base || '/', globalThis.location?.href ?? 'http://localhost').hostname;
  } catch {
    // An unparsable base is shown as configured, so the row still tells what was set.
    return base;
  }
}

/**
 * Handlers call this right after setting their React state. The catch also keeps a rejected write
 * from surfacing as an unhandled promise rejection.
 */
function store(key: string, value: string | boolean): void {
  // Not awaited; a failed write is not reported and the screen keeps the choice.
  SettingsService.set(key, value).catch(() => undefined);
}

/**
 * Keeps its own copy of three settings in React state. A tap travels from a tile or switch through
 * its callback, which updates that copy and hands the value to store. Closing therefore has
 * nothing to save, and onClose goes straight to the close button.
 */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  // The initialiser is passed as a function, so the setting is read on the first render only. A
  // change made elsewhere while the overlay is mounted does not show here.
  const [mapLayer, setMapLayer] = useState<MapLayer>(() => readMapLayer());
  const [showLabels, setShowLabels] = useState(() => SettingsService.get(SettingsKeys.showLabels, true));
  const [showLp, setShowLp] = useState(() => SettingsService.get(SettingsKeys.showLightPollution, true));

  // Both tiles go through here. Tapping the tile that is already active stores the same value once
  // more, which changes nothing on screen.
  const chooseLayer = (v: MapLayer) => {
    // The state is set without waiting for the write, so the highlight moves at once.
    setMapLayer(v);
    store(SettingsKeys.mapLayer, v);
  };

  return (
    <div
      className="vm-overlay"
      role="dialog"
      aria-label="Cài đặt"
      style={{ background: withAlpha(colors.background, 242), display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ paddingTop: 'var(--vm-safe-top)', flex: '0 0 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' }}>
          <h1 style={{ margin: 0, color: colors.primary, fontSize: 13, fontWeight: 700, letterSpacing: 1.2 }}>CÀI ĐẶT</h1>
          <RoundCloseButton onClose={onClose} />
        </div>
        <div style={{ height: 1, background: colors.divider }} />
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: 16, paddingBottom: 'calc(16px + var(--vm-safe-bottom))' }}>
        <Section title="BẢN ĐỒ">
          <div style={{ color: withAlpha('#FFFFFF', 178), fontSize: 12, fontWeight: 600, marginBottom: 8 }}>Loại bản đồ</div>
          <div role="radiogroup" aria-label="Loại bản đồ" style={{ display: 'flex', gap: 10, marginBottom: 14 }}>
            <ChoiceTile label="Vệ tinh" icon={mdiSatelliteVariant} active={mapLayer === 'satellite'} onTap={() => chooseLayer('satellite')} />
            <ChoiceTile label="OpenStreetMap" icon={mdiMap} active={mapLayer === 'osm'} onTap={() => chooseLayer('osm')} />
          </div>
          <SwitchRow
            icon={mdiLabelOutline}
            title="Tên địa danh & đường"
            note="Hiển thị tên đường, thành phố trên ảnh vệ tinh"
            accent={colors.primary}
            value={showLabels}
            onChange={(v) => {
              // The value v is the negation of what the switch showed, so state and storage
              // receive the same new value and cannot drift apart within one tap.
              setShowLabels(v);
              store(SettingsKeys.showLabels, v);
            }}
          />
          <div style={{ height: 10 }} />
          <SwitchRow
            icon={mdiMoonWaningCrescent}
            title="Ô nhiễm ánh sáng"
            note="Lớp phủ VIIRS 2025 — đỏ = sáng, đen = tối"
            accent={colors.violet}
            value={showLp}
            onChange={(v) => {
              // This switch has its own state and key, so it can change without touching the
              // labels or the base layer.
              setShowLp(v);
              store(SettingsKeys.showLightPollution, v);
            }}
          />
        </Section>
        <div style={{ height: 16 }} />
        <Section title="VỀ ỨNG DỤNG">
          <InfoRow label="Phiên bản" value={runningVersion().version} />
          <InfoRow label="Worker API" value={backendHost()} />
          <InfoRow label="Map labels" value="CartoDB Dark" />
          <InfoRow label="Light pollution" value="VIIRS 2025" />
          <InfoRow label="Đường bộ" value="OpenStreetMap" />
          <InfoRow label="Weather data" value="Open-Meteo (4-model)" />
          <InfoRow label="Dữ liệu sao" value="d3-celestial · XHIP" />
          <InfoRow label="Địa danh" value="GeoNames (CC BY 4.0)" />
        </Section>
      </div>
    </div>
  );
}

/**
 * The title serves twice: as the visible heading and as the section's accessible name, without
 * which a section element is not exposed as a region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        borderRadius: 16,
        background: withAlpha('#FFFFFF', 10),
        border: `1px solid ${withAlpha('#FFFFFF', 20)}`,
        padding: 14,
      }}
    >
      <h2 style={{ margin: '0 0 12px', color: colors.slate, fontSize: 10, fontWeight: 700, letterSpacing: 1.0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The tile holds no state. That one choice excludes the other follows from the parent comparing a
 * single mapLayer value with each tile's own. The attribute data-active gets undefined rather than
 * false, because React would write false out as the text "false" and a selector on the bare
 * attribute would still match.
 */
function ChoiceTile({ label, icon, active, onTap }: { label: string; icon: string; active: boolean; onTap: () => void }) {
  // Set as the tile's text colour, which the label inherits and the icon takes through
  // currentColor, so both fade in the same transition.
  const fg = active ? colors.primary : withAlpha('#FFFFFF', 178);
  return (
    <PressScale onTap={onTap} role="radio" ariaLabel={label} ariaChecked={active} style={{ flex: '1 1 0' }}>
      <div
        data-active={active || undefined}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          padding: '14px 8px',
          borderRadius: 12,
          background: active ? withAlpha(colors.primary, 40) : withAlpha('#FFFFFF', 10),
          border: `1px solid ${active ? colors.primary : withAlpha('#FFFFFF', 25)}`,
          color: fg,
          transition: 'background-color 200ms, border-color 200ms, color 200ms',
        }}
      >
        <Icon path={icon} size="22px" color="currentColor" />
        <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase' }}>{label}</span>
      </div>
    </PressScale>
  );
}

/**
 * Only the switch at the end reacts to taps; the icon and texts have no handler. The title is also
 * the switch's accessible name, while the note is not part of it. The text column has minWidth 0
 * so that long text wraps instead of pushing the fixed-size switch out of the row.
 */
function SwitchRow(props: { icon: string; title: string; note: string; accent: string; value: boolean; onChange: (v: boolean) => void }) {
  const { icon, title, note, accent, value, onChange } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        style={{
          width: 36,
          height: 36,
          flex: '0 0 36px',
          borderRadius: 10,
          background: withAlpha(accent, 25),
          border: `1px solid ${withAlpha(accent, 50)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon path={icon} size="18px" color={accent} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ color: '#fff', fontSize: 13, fontWeight: 600 }}>{title}</div>
        <div style={{ color: withAlpha('#FFFFFF', 138), fontSize: 11, marginTop: 2 }}>{note}</div>
      </div>
      <Switch label={title} value={value} accent={accent} onChange={onChange} />
    </div>
  );
}

/**
 * A controlled switch: a click reports the opposite of value, and the knob moves only when the
 * parent passes the new value back. The sizes depend on each other. The 20 px knob keeps 3 px from
 * the edges, so its left is 3 when off and 44 − 20 − 3 = 21 when on, and the height is 20 + 2 × 3
 * = 26. Change them together.
 */
function Switch({ label, value, accent, onChange }: { label: string; value: boolean; accent: string; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      style={{
        flex: '0 0 auto',
        width: 44,
        height: 26,
        borderRadius: 13,
        position: 'relative',
        background: value ? accent : withAlpha('#FFFFFF', 40),
        transition: 'background-color 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 21 : 3,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: value ? '#fff' : withAlpha('#FFFFFF', 200),
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * Baseline alignment keeps label and value on one text line although their weights and fonts
 * differ; a value too long for the row wraps against the right edge.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12, padding: '7px 0' }}>
      <span style={{ color: withAlpha('#FFFFFF', 153), fontSize: 12 }}>{label}</span>
      <span style={{ color: '#fff', fontSize: 12, fontWeight: 600, fontFamily: "'BeVietnamPro', system-ui, sans-serif", textAlign: 'right' }}>
        {value}
      </span>
    </div>
  );
}
