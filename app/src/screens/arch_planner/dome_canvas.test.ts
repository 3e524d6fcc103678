import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Dome, type DomeBodies } from './dome_canvas';
import type { DomeWorkerLike } from './dome_off_thread';
import type { ToDomeWorker } from './dome_protocol';
import type { MapView } from '../map_screen/map_hub';

// The dome's page side with a stand-in map, canvas and worker: what it asks
// of the worker per camera move, and where it places the canvas meanwhile.
const DPR = 2;
beforeAll(() => {
  (globalThis as { window?: unknown }).window = { devicePixelRatio: DPR };
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

const arc = (az0: number) => Array.from({ length: 5 }, (_, i) => ({ alt: 10 * i, az: az0 + 20 * i }));
const bodies = (over: Partial<DomeBodies> = {}): DomeBodies => ({
  sunArc: arc(80),
  moonArc: arc(100),
  dsoArc: arc(120),
  sun: { alt: 20, az: 100 },
  moon: { alt: -5, az: 200 },
  dso: { alt: 30, az: 140 },
  dsoColor: '#FCD34D',
  ...over,
});

class FakeCanvas {
  style = { transform: '' };
  width = 0;
  height = 0;
  contexts = 0;
  replacedBy: FakeCanvas | null = null;
  transferControlToOffscreen() {
    return { offscreen: true };
  }
  getContext() {
    this.contexts++;
    return null;
  }
  cloneNode() {
    const c = new FakeCanvas();
    c.style.transform = this.style.transform;
    return c;
  }
  replaceWith(c: FakeCanvas) {
    this.replacedBy = c;
  }
}

function setUp() {
  const cam = { x: 200, y: 400, bearing: 0 };
  const map: MapView = { project: () => ({ x: cam.x, y: cam.y }), getBearing: () => cam.bearing, on: () => undefined, off: () => undefined };
  const sent: ToDomeWorker[] = [];
  const worker = { postMessage: (m: ToDomeWorker) => void sent.push(m), addEventListener: () => undefined } as DomeWorkerLike;
  const b = bodies();
  const dome = new Dome(map, 104.5, 21.3, b);
  const canvas = new FakeCanvas();
  dome.canvas = canvas as unknown as HTMLCanvasElement;
  dome.width = 412;
  dome.height = 915;
  dome.useWorker(worker);
  const cameras = () => sent.filter((m): m is Extract<ToDomeWorker, { type: 'camera' }> => m.type === 'camera');
  const ack = (m: Extract<ToDomeWorker, { type: 'camera' }>) => dome.painted({ type: 'painted', seq: m.seq, cx: m.cx, cy: m.cy, rot: m.rot, ms: 1 });
  return { cam, dome, canvas, sent, cameras, ack, b };
}

describe('dome painted by its worker', () => {
  it('a turn asks a paint per frame, a pan none; the canvas moves from the camera the worker last painted, not the last asked', () => {
    const { cam, dome, canvas, cameras, ack, sent } = setUp();
    expect(sent[0].type).toBe('canvas');
    dome.repaint();
    expect(cameras()).toHaveLength(1);
    // Nothing is shown until the worker says so: nothing to move.
    cam.x += 10;
    dome.follow();
    expect(canvas.style.transform).toBe('');
    ack(cameras()[0]);
    // The spot is 10 px right of the painted camera.
    expect(canvas.style.transform).toBe('translate(10px, 0px)');

    // A pan: no paint asked, the canvas moves by whole device pixels.
    cam.x += 0.3;
    cam.y -= 4.1;
    dome.follow();
    expect(cameras()).toHaveLength(1);
    expect(canvas.style.transform).toBe('translate(10.5px, -4px)');

    // A turn: a paint per frame, for the camera of that frame...
    cam.bearing = 3;
    dome.follow();
    cam.bearing = 6;
    cam.x += 2;
    dome.follow();
    expect(cameras().map((m) => [m.cx, m.rot])).toEqual([
      [200, 0],
      [210.3, 3],
      [212.3, 6],
    ]);
    // ...while the canvas still shows the first paint, placed under the spot.
    expect(canvas.style.transform).toBe('translate(12.5px, -4px)');
    // The worker skipped the second camera and painted the third: the canvas stands where it was painted.
    ack(cameras()[2]);
    expect(canvas.style.transform).toBe('');
    expect(canvas.contexts).toBe(0);
  });

  it('sends the arcs once, then only the positions, and a new arc alone', () => {
    const { dome, sent, b } = setUp();
    const bodiesSent = () => sent.filter((m) => m.type === 'bodies').map((m) => Object.keys(m).filter((k) => k.endsWith('Arc')).sort());
    dome.repaint();
    // A new minute: new positions, the same arcs.
    dome.bodies = { ...b, sun: { alt: 21, az: 101 } };
    dome.follow();
    // A new object: its arc only.
    dome.bodies = { ...dome.bodies, dsoArc: arc(150), dsoColor: '#A78BFA' };
    dome.follow();
    // The same positions again: nothing new to paint or send.
    dome.bodies = { ...dome.bodies };
    dome.follow();
    expect(bodiesSent()).toEqual([['dsoArc', 'moonArc', 'sunArc'], [], ['dsoArc']]);
  });

  it('settles with a paint at the spot when the canvas was moved, and none when the last paint asked is there', () => {
    const { cam, dome, cameras, ack } = setUp();
    dome.repaint();
    ack(cameras()[0]);
    cam.x += 30;
    dome.follow();
    dome.settle();
    expect(cameras().map((m) => m.cx)).toEqual([200, 230]);
    // The worker has not answered yet; settling again asks nothing more.
    dome.settle();
    expect(cameras()).toHaveLength(2);
  });

  it('paints on the page, on a fresh canvas, once the worker breaks', () => {
    const { cam, dome, canvas, cameras, ack } = setUp();
    dome.repaint();
    ack(cameras()[0]);
    cam.x += 8;
    dome.follow();
    expect(canvas.style.transform).not.toBe('');
    dome.workerBroke();
    const fresh = canvas.replacedBy!;
    expect(dome.canvas).toBe(fresh);
    expect(dome.onWorker).toBe(false);
    expect(fresh.style.transform).toBe('');
    expect(fresh.contexts).toBe(1);
    cam.bearing = 10;
    dome.follow();
    expect(fresh.contexts).toBe(2);
    expect(cameras()).toHaveLength(1);
  });
});
