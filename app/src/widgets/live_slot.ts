// An element a fast stream writes into directly (a readout, a status, a note
// shown or hidden), bypassing React: each write touches the DOM only when the
// value changes, so a steady sample costs no style or layout work.

export class LiveSlot {
  private el: HTMLElement | null = null;
  private text: string | undefined;
  private color: string | undefined;
  private shown: boolean | undefined;
  /** The element's own display, given back when it shows again. */
  private display = '';

  /** Bound again after every render: what React may have rewritten is written again, but a hidden element's 'none' is ours, not its display. */
  bind(el: HTMLElement | null): void {
    if (el !== this.el) this.display = el && el.style.display !== 'none' ? el.style.display : '';
    this.el = el;
    this.text = this.color = this.shown = undefined;
  }

  setText(text: string): void {
    if (!this.el || text === this.text) return;
    this.text = text;
    // Rewriting the one text node keeps the element's children.
    const first = this.el.firstChild;
    if (first && first === this.el.lastChild && first.nodeType === Node.TEXT_NODE) (first as Text).data = text;
    else this.el.textContent = text;
  }

  setColor(color: string): void {
    if (!this.el || color === this.color) return;
    this.color = color;
    this.el.style.color = color;
  }

  /** Shows or hides the element, keeping its place in the tree. */
  show(shown: boolean): void {
    if (!this.el || shown === this.shown) return;
    this.shown = shown;
    this.el.style.display = shown ? this.display : 'none';
  }
}

/** Slots by name, bound to the elements of a view marked `data-live="name"`. */
export type LiveSlots<K extends string> = Record<K, LiveSlot>;

export function liveSlots<K extends string>(names: readonly K[]): LiveSlots<K> {
  const out = {} as LiveSlots<K>;
  for (const n of names) out[n] = new LiveSlot();
  return out;
}

/** Binds each slot to its element under `root` (once per mount, not per sample). */
export function bindSlots<K extends string>(slots: LiveSlots<K>, root: HTMLElement | null): void {
  for (const n in slots) slots[n].bind(root?.querySelector<HTMLElement>(`[data-live="${n}"]`) ?? null);
}
