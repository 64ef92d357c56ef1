/** Something that scrolls vertically (a scroll container). */
export interface Scrollable {
  scrollTop: number;
}

/**
 * Keeps several scroll views at one offset: the view the user (or its fling) moves leads, the others jump
 * to its offset. A view attached later starts at the shared offset.
 */
export class SyncScrollController {
  private readonly views = new Set<Scrollable>();
  offset = 0;

  attach(view: Scrollable): () => void {
    this.views.add(view);
    if (view.scrollTop !== this.offset) view.scrollTop = this.offset;
    return () => this.views.delete(view);
  }

  /** Runs on every scroll of an attached view. */
  handleScroll(source: Scrollable): void {
    // A view that only followed (or did not move) is no new offset.
    if (!this.views.has(source) || Math.abs(source.scrollTop - this.offset) < 0.5) return;
    this.offset = source.scrollTop;
    for (const view of this.views) {
      if (view !== source && view.scrollTop !== this.offset) view.scrollTop = this.offset;
    }
  }

  dispose(): void {
    this.views.clear();
  }
}
