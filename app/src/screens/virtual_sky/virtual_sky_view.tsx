// The interactive sky for a fixed observer: follows the phone through the
// orientation stream, pinches to zoom, scrubs five days of time, finds and
// guides to targets, and lays the sky over the back camera in AR mode.
// Frames are drawn in a requestAnimationFrame loop only when something changed;
// the loop stops while nothing does.
// What follows every frame (the aim readout, the target's offset, the Moon's
// place) is written straight into its element; React renders the pieces on top
// only when what they show changes (a reading at all, the target and whether it
// is hit, the selection, the time panel, the mode).
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { OrientationService } from '../../core/orientation_service.ts';
import type { SkyProjection, Size } from '../../core/sky_projection.ts';
import { StarCatalog } from '../../data/star_catalog.ts';
import { fontStack, TAP_SLOP_PX } from '../../core/theme.ts';
import { CameraPermissionError, openBackCamera, releaseCamera } from '../../platform/camera.ts';
import { runWhenIdle } from '../../platform/font_warmup.ts';
import { MoonPhaseIcon } from '../../widgets/moon_phase_icon.tsx';
import { buildMwTriangles, MwMesh, mwScratch, paintMwTriangles } from './mw_mesh.ts';
import { MwGlLayer } from './mw_gl.ts';
import { labelJobs, paintSky, skyBackgroundCss } from './paint_sky.ts';
import { backingOf } from './sky_sprites.ts';
import { FindSheet } from './find_sheet.tsx';
import { aimText, bannerLine, type SkyTarget } from './sky_objects.ts';
import { AimReadout, ArButton, CalibrationBanner, FindButton, InfoCard, Reticle, TargetBanner, WaitingForSensor } from './sky_overlays.tsx';
import { SkyViewState, TICK_MS } from './sky_view_state.ts';
import { TimePanel } from './time_panel.tsx';
import { skyBench } from './sky_bench_hook.ts';
import { bindSlots, liveSlots } from '../../widgets/live_slot.ts';

const meshes = new WeakMap<object, MwMesh>();
/** One mesh per texture for the life of the page. */
function meshFor(image: ImageBitmap): MwMesh {
  let m = meshes.get(image);
  if (!m) {
    m = MwMesh.build(image);
    meshes.set(image, m);
  }
  return m;
}

const moonPoint = { x: 0, y: 0 };
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
/** How long the frame loop keeps running after the sky last changed. */
const KEEP_LOOPING_MS = 500;

export const AR_NO_PERMISSION = 'Cần quyền Camera cho chế độ AR';
export const AR_FAILED = 'Không mở được camera';

export interface VirtualSkyViewProps {
  lat: number;
  lng: number;
  /** Takes the back gesture while the find sheet is open, so back closes the sheet, not the sky. */
  claimBack?: (handler: () => void) => () => void;
}

/**
 * Whether the sky needs drawing again: set by any change, taken by the next
 * frame. A mark asks for that frame if the loop has stopped; a sky that stays
 * still stops asking, so the page's thread has no frames to run while the
 * phone is held still.
 */
class DirtyFlag {
  private _dirty = true;
  private ask: (() => void) | null = null;
  readonly mark = (): void => {
    this._dirty = true;
    this.ask?.();
  };
  /** The frame loop's request for an animation frame (if none is asked for yet); null when it stops. */
  askWith(ask: (() => void) | null): void {
    this.ask = ask;
  }
  take(): boolean {
    const d = this._dirty;
    this._dirty = false;
    return d;
  }
}

export function VirtualSkyView({ lat, lng, claimBack }: VirtualSkyViewProps) {
  const [dirty] = useState(() => new DirtyFlag());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const uiKey = useRef('');
  const [state] = useState(() => {
    const st = new SkyViewState(lat, lng, dirty.mark);
    st.onRecomputed = (ms) => skyBench.recomputed(ms);
    return st;
  });
  const s = state;

  const rootEl = useRef<HTMLDivElement>(null);
  const wrap = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const glCanvas = useRef<HTMLCanvasElement>(null);
  const moonEl = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const size = useRef<Size>({ width: 0, height: 0 });
  const gl = useRef<MwGlLayer | null | undefined>(undefined);

  const [camera, setCamera] = useState<MediaStream | null>(null);
  const [arBusy, setArBusy] = useState(false);
  const [arError, setArError] = useState<string | null>(null);
  const [findOpen, setFindOpen] = useState<{ time: Date } | null>(null);
  const sheetShown = findOpen !== null;
  useEffect(() => (sheetShown && claimBack ? claimBack(() => setFindOpen(null)) : undefined), [sheetShown, claimBack]);
  const mounted = useRef(true);
  const cameraRef = useRef<MediaStream | null>(null);
  const busyRef = useRef(false);

  // Start: time line, targets, first computation; the catalogue; the tick; the sensor.
  useEffect(() => {
    mounted.current = true;
    s.start();
    StarCatalog.load().then(
      (cat) => {
        if (!mounted.current) return;
        s.catalogLoaded(cat, cat.milkyWay ? meshFor(cat.milkyWay) : null);
      },
      (e) => console.debug(`🐛 Sky: catalogue failed: ${e instanceof Error ? e.message : String(e)}`),
    );
    const tick = setInterval(() => s._recomputeAstro(), TICK_MS);
    const unsubscribe = OrientationService.stream.subscribe(
      (r) => s.onReading(r),
      () => {},
    );
    return () => {
      mounted.current = false;
      clearInterval(tick);
      unsubscribe();
      s.dispose();
      releaseCamera(cameraRef.current);
      cameraRef.current = null;
    };
  }, [s]);

  // Canvas size follows the layout.
  useEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      size.current = { width: r.width, height: r.height };
      dirty.mark();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [dirty]);

  // The frame loop.
  const draw = useRef<() => void>(() => {});
  const labelsFor = useRef<object | null>(null);
  const stopLabels = useRef<() => void>(() => {});
  useEffect(() => () => stopLabels.current(), []);
  const drawFrame = () => {
    const c = canvas.current;
    const { width, height } = size.current;
    if (!c || width === 0 || height === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(width * dpr), h = Math.round(height * dpr);
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    // Left to the browser, which puts a canvas this large on the GPU: the main
    // thread only records the frame's commands. A CPU canvas of 2.6 Mpx costs
    // the main thread its clearing, rasterising and hand-over every frame.
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // Once the catalogue is in, every label is laid out in idle time rather than in the frame that first shows it.
    if (s._catalog && labelsFor.current !== s._catalog) {
      labelsFor.current = s._catalog;
      stopLabels.current();
      stopLabels.current = runWhenIdle(labelJobs(s._catalog, dpr, backingOf(ctx)));
    }
    const p = s.buildProjection(size.current);
    if (gl.current === undefined && glCanvas.current) {
      try {
        gl.current = new MwGlLayer(glCanvas.current);
      } catch (e) {
        console.debug(`🐛 Sky: no WebGL for the Milky Way: ${e instanceof Error ? e.message : String(e)}`);
        gl.current = null;
      }
    }
    const layer = gl.current;
    const mesh = s._mwMesh;
    const sky = s._sky;
    let mwDrawn = false;
    // The Milky Way texture: WebGL under the canvas, else triangle by triangle on it.
    const mwTexture =
      mesh && sky.meshHz
        ? (proj: SkyProjection) => {
            const count = buildMwTriangles(mesh, sky.meshHz!, proj);
            if (!layer) {
              try {
                paintMwTriangles(ctx, mesh.image as ImageBitmap, mwScratch.pos, mwScratch.tex, count);
                return true;
              } catch {
                return false;
              }
            }
            if (count === 0) {
              layer.clear(width, height, dpr);
              mwDrawn = true;
              return true;
            }
            mwDrawn = layer.draw(width, height, dpr, mwScratch.pos, mwScratch.tex, count, mesh.image);
            return mwDrawn;
          }
        : null;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const reading = s._reading;
    paintSky(ctx, size.current, {
      projection: p,
      data: sky,
      catalog: s._catalog,
      ar: s._ar,
      targetName: s._target?.name ?? null,
      targetColor: s._target?.color ?? '#FFFFFF',
      targetAlt: s._target ? s._targetAlt : null,
      targetAz: s._targetAz,
      camAz: reading?.cameraAz ?? 0,
      camAlt: reading?.cameraAlt ?? 0,
      background: false,
      mwTexture,
    });
    if (!mwDrawn && layer) layer.clear(width, height, dpr);

    writeLive(p);

    // A render only when what React shows changes; the per-frame texts are in writeLive.
    const key = [
      reading ? 1 : 0,
      reading && reading.accuracy <= 1 && !reading.frozen ? 1 : 0,
      s._target ? `${s._target.name}|${bannerLine(s._targetAlt, p ? p.angleFromCenter(s._targetAlt, s._targetAz) : null).tone}` : '',
      s._selected ? `${s._selected.name}${s._selected.alt}` : '',
      s._live ? 1 : 0,
      s._selectedTlIdx,
      Math.round(s._selectedTlFraction * 120),
      sky.moonPct,
      sky.waxing ? 1 : 0,
      p ? Math.round(Math.max(10, p.focal * 0.012)) : 0,
      s._ar ? 1 : 0,
    ].join('~');
    if (key !== uiKey.current) {
      uiKey.current = key;
      rerender();
    }
  };
  // The readout, the target's line and the Moon's place follow every frame
  // without a render; each write touches the DOM only when its value changes.
  const [live] = useState(() => liveSlots(['aim', 'targetLine', 'moon'] as const));
  const moonAt = useRef('');
  const writeLive = (p: SkyProjection | null) => {
    const reading = s._reading;
    if (reading) live.aim.setText(aimText(reading.cameraAz, reading.cameraAlt, s._fov));
    if (s._target) live.targetLine.setText(bannerLine(s._targetAlt, p ? p.angleFromCenter(s._targetAlt, s._targetAz) : null).text);
    const sky = s._sky;
    const m = moonEl.current;
    if (!m) return;
    const shown = p !== null && sky.moonAlt > -2 && p.projectInto(sky.moonAlt, sky.moonAz, 120, moonPoint);
    live.moon.show(shown);
    if (!shown) return;
    const r = Math.max(10, p!.focal * 0.012);
    // Whole CSS pixels: the icon moves on the compositor and its transform is rewritten only when it moves.
    const at = `translate(${Math.round(moonPoint.x - r)}px, ${Math.round(moonPoint.y - r)}px)`;
    if (at !== moonAt.current) {
      moonAt.current = at;
      m.style.transform = at;
    }
  };

  // The frame loop draws with this render's values; the live elements are
  // bound again (a render may have made new ones) and written at once.
  useLayoutEffect(() => {
    draw.current = drawFrame;
    bindSlots(live, rootEl.current);
    moonAt.current = '';
    writeLive(s._projection);
  });
  useEffect(() => {
    let raf = 0;
    let lastDrawn = -Infinity;
    const frame = (now: number) => {
      // While the sky moves the loop keeps asking, so the next change is drawn in
      // the very next frame (a loop that stops after each frame drew fewer of them
      // on a busy page); half a second after the last change it lets go.
      raf = now - lastDrawn < KEEP_LOOPING_MS ? requestAnimationFrame(frame) : 0;
      if (!dirty.take()) return;
      lastDrawn = now;
      if (raf === 0) raf = requestAnimationFrame(frame);
      const t0 = performance.now();
      draw.current();
      skyBench.drawn(performance.now() - t0);
      skyBench.frameDrawn(t0);
    };
    const ask = () => {
      if (raf === 0) raf = requestAnimationFrame(frame);
    };
    dirty.askWith(ask);
    ask();
    return () => {
      dirty.askWith(null);
      cancelAnimationFrame(raf);
    };
  }, [dirty]);

  // Camera stream into the video under the sky.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = camera;
    if (camera) void v.play().catch(() => {});
  }, [camera]);

  const toggleAr = async () => {
    if (busyRef.current) return;
    if (s._ar) {
      const old = cameraRef.current;
      cameraRef.current = null;
      s.setAr(false);
      setCamera(null);
      setArError(null);
      releaseCamera(old);
      return;
    }
    busyRef.current = true;
    setArBusy(true);
    try {
      const stream = await openBackCamera();
      if (!mounted.current) {
        releaseCamera(stream);
        return;
      }
      cameraRef.current = stream;
      setCamera(stream);
      s.setAr(true);
      setArError(null);
    } catch (e) {
      if (mounted.current) setArError(e instanceof CameraPermissionError ? AR_NO_PERMISSION : AR_FAILED);
    } finally {
      busyRef.current = false;
      if (mounted.current) setArBusy(false);
    }
  };

  // Gestures on the sky: pinch zoom and taps.
  const pointers = useRef(new Map<number, { x: number; y: number; sx: number; sy: number }>());
  const pinch = useRef<{ d0: number } | null>(null);
  const moved = useRef(false);
  const local = (e: ReactPointerEvent) => {
    const r = wrap.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: ReactPointerEvent) => {
    const p = local(e);
    pointers.current.set(e.pointerId, { ...p, sx: p.x, sy: p.y });
    (e.target as Element).setPointerCapture?.(e.pointerId);
    if (pointers.current.size === 1) moved.current = false;
    if (pointers.current.size === 2) {
      s.pinchStart();
      pinch.current = { d0: Math.max(1, spread()) };
      moved.current = true;
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    const pt = pointers.current.get(e.pointerId);
    if (!pt) return;
    const p = local(e);
    pt.x = p.x;
    pt.y = p.y;
    if (Math.hypot(p.x - pt.sx, p.y - pt.sy) > TAP_SLOP_PX) moved.current = true;
    if (pinch.current && pointers.current.size >= 2) s.pinchUpdate(spread() / pinch.current.d0);
  };
  const onUp = (e: ReactPointerEvent) => {
    const pt = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (pt && pointers.current.size === 0 && !moved.current) s._handleTap({ x: pt.x, y: pt.y });
  };
  const onCancel = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    moved.current = true;
  };

  const reading = s._reading;
  const sky = s._sky;
  const target = s._target;
  const projection = s._projection;
  const moonSize = projection ? 2 * Math.round(Math.max(10, projection.focal * 0.012)) : 20;
  const pick = (t: SkyTarget) => {
    setFindOpen(null);
    s._pickTarget(t);
  };
  const timeline = useMemo(() => s._timeline, [s._timeline]);

  return (
    <div ref={rootEl} className="vm-fill" style={{ overflow: 'hidden', fontFamily: fontStack }}>
      <video
        ref={video}
        data-testid="ar-video"
        muted
        playsInline
        autoPlay
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: s._ar ? 'block' : 'none' }}
      />
      <div className="vm-fill" style={{ background: skyBackgroundCss(s._ar) }} />
      <div
        ref={wrap}
        className="vm-fill"
        data-testid="sky"
        style={{ touchAction: 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
      >
        <canvas ref={glCanvas} data-testid="sky-mw" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <canvas ref={canvas} data-testid="sky-canvas" aria-label="Bầu trời" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div ref={moonEl} data-testid="sky-moon" data-live="moon" style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', willChange: 'transform' }}>
          <MoonPhaseIcon pct={sky.moonPct} waxing={sky.waxing} size={moonSize} />
        </div>
      </div>
      <Reticle />
      {!reading && <WaitingForSensor />}
      {reading && reading.accuracy <= 1 && !reading.frozen && (
        // Below the title bar and the find row, which it would cover at the very top.
        <div style={{ position: 'absolute', left: 0, right: 0, top: `calc(${SAFE_TOP} + 92px)` }}>
          <CalibrationBanner />
        </div>
      )}
      {reading && <AimReadout bottom={`calc(${SAFE_BOTTOM} + 128px)`} />}
      <ArButton ar={s._ar} busy={arBusy} error={arError} bottom={`calc(${SAFE_BOTTOM} + 124px)`} onTap={() => void toggleAr()} />
      <div style={{ position: 'absolute', left: 12, right: 12, top: `calc(${SAFE_TOP} + 52px)` }}>
        {target ? (
          <TargetBanner
            name={target.name}
            kind={target.kind}
            color={target.color}
            tone={bannerLine(s._targetAlt, projection ? projection.angleFromCenter(s._targetAlt, s._targetAz) : null).tone}
            onClose={() => s._pickTarget(null)}
          />
        ) : (
          <FindButton onTap={() => setFindOpen({ time: s._effectiveTime() })} />
        )}
      </div>
      {s._selected && <InfoCard selected={s._selected} bottom={`calc(${SAFE_BOTTOM} + 184px)`} onClose={() => s.clearSelection()} />}
      <TimePanel
        live={s._live}
        timeline={timeline}
        selectedIndex={s._selectedTlIdx}
        position={s._selectedTlFraction}
        onGoLive={() => s._goLive()}
        onScrubIndex={(i) => s._scrubToIndex(i)}
        onScrubFraction={(h) => s._scrubToFraction(h)}
      />
      {findOpen && (
        <FindSheet targets={s._targets} time={findOpen.time} lat={lat} lng={lng} onPick={pick} onDismiss={() => setFindOpen(null)} />
      )}
    </div>
  );
}
