// Messages between the dome's canvas on the page and the worker that paints it.
import type { ArchPaintInput } from './paint_arch';
import type { Sprite } from '../../widgets/sprite';
import type { DomeFrame } from './dome_frame';

/** What the dome shows besides the camera: positions, arcs, the object's colour. */
export type DomeBodies = Omit<ArchPaintInput, 'cx' | 'cy' | 'rot'>;

/** The camera a frame is painted for: the spot's screen point (CSS pixels) and the map's bearing. */
export interface DomeCamera {
  cx: number;
  cy: number;
  rot: number;
}

export type ToDomeWorker =
  /** The planner opened: paint on this canvas from now on. */
  | { type: 'canvas'; canvas: OffscreenCanvas }
  /** New positions; an arc only when it is a new one (the worker keeps its paths per arc). */
  | ({ type: 'bodies' } & Omit<DomeBodies, 'sunArc' | 'moonArc' | 'dsoArc'> & Partial<Pick<DomeBodies, 'sunArc' | 'moonArc' | 'dsoArc'>>)
  /** The page's letters, drawn in its fonts (the worker has none of them). */
  | { type: 'letters'; scale: number; sprites: Sprite[] }
  /** Paint for this camera; `seq` counts the page's requests. */
  | ({ type: 'camera'; seq: number } & DomeCamera & DomeFrame)
  /** The planner closed: let the canvas go. */
  | { type: 'drop' };

/** A frame was painted for camera `seq` (the latest the worker had) in `ms` of the worker's time. */
export type FromDomeWorker = { type: 'painted'; seq: number; ms: number } & DomeCamera;
