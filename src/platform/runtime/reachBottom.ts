/** What a scroll area tells of its extent. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

const NEAR_PX = 50;

/**
 * When a scroll area reaches its bottom: once each time a scroll comes within 50 px of the end,
 * and once per pull beyond the end (so a list shorter than the screen can still ask for more).
 * A change of the content only updates what is remembered, so an emptied and refilled list is
 * reached again.
 */
export class BottomReach {
  private near = false;
  private pulling = false;

  constructor(private readonly reached: () => void) {}

  scrolled(m: ScrollMetrics): void {
    const near = isNear(m);
    if (near && !this.near) this.reached();
    this.near = near;
  }

  resized(m: ScrollMetrics): void {
    this.near = isNear(m);
  }

  /** A gesture that would scroll further down: counts while the area is at its very end. */
  pulled(m: ScrollMetrics): void {
    if (this.pulling || m.scrollTop + m.clientHeight < m.scrollHeight - 1) return;
    this.pulling = true;
    this.reached();
  }

  /** The gesture ended; the next pull counts again. */
  released(): void {
    this.pulling = false;
  }
}

function isNear(m: ScrollMetrics): boolean {
  return m.scrollTop + m.clientHeight >= m.scrollHeight - NEAR_PX;
}
