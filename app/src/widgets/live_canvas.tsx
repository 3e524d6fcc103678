// A painter's canvas for views fed by a fast stream (a sensor at 60 Hz): the
// view hands each input to `draw` outside React, the canvas repaints in that
// same call when the input differs from what it shows, and its size comes from
// a resize observer, so a sample neither renders nor reads layout.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { paintAtDpr, type Painter, type Size } from './dpr_canvas';

/** What a live canvas is drawing with; inputs are flat records of plain values. */
type Flat = Record<string, unknown>;

export class LiveCanvas<I extends object> {
  private canvas: HTMLCanvasElement | null = null;
  private size: Size = { width: 0, height: 0 };
  private input: I | null = null;
  /** A copy of the input last painted: the caller may hand in the same object, changed. */
  private readonly painted: Flat = {};
  private dirty = true;

  constructor(private readonly paint: Painter<I>) {}

  /** Paints `input` unless it is what the canvas shows already. */
  draw(input: I): void {
    this.input = input;
    if (!this.dirty && sameFields(this.painted, input as Flat)) return;
    this.render();
  }

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.dirty = true;
  }

  resize(width: number, height: number): void {
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.dirty = true;
    this.render();
  }

  private render(): void {
    const canvas = this.canvas;
    const input = this.input;
    if (!canvas || !input || this.size.width <= 0 || this.size.height <= 0) return;
    if (!paintAtDpr(canvas, this.size, this.paint, input)) return;
    Object.assign(this.painted, input);
    this.dirty = false;
  }
}

function sameFields(a: Flat, b: Flat): boolean {
  for (const k in b) if (a[k] !== b[k]) return false;
  return true;
}

/** One live canvas for the life of the view. */
export function useLiveCanvas<I extends object>(paint: Painter<I>): LiveCanvas<I> {
  const [live] = useState(() => new LiveCanvas(paint));
  return live;
}

/** The box a live canvas fills; its size is observed, never read while painting. */
export function LiveCanvasBox<I extends object>({ live, style }: { live: LiveCanvas<I>; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    live.attach(canvas.current);
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    live.resize(r.width, r.height);
    const ro = new ResizeObserver((entries) => {
      const { width, height } = entries[0].contentRect;
      live.resize(width, height);
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      live.attach(null);
    };
  }, [live]);
  return (
    <div ref={box} style={{ position: 'relative', ...style }}>
      <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
