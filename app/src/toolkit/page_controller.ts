/** What a mounted pager offers its controller. */
export interface PagerHandle {
  /** Moves to `page` at once, without animation. */
  jumpTo(page: number): void;
}

/**
 * Drives a pager from outside its view and keeps its page while no pager shows it. Several pagers
 * may attach (a second home mounted over the first): the last attached one is moved, and when it
 * goes away the one below takes over again at the page it showed.
 */
export class PageController {
  private readonly pagers: { handle: PagerHandle; page: number }[] = [];
  private kept: number;

  constructor(readonly initialPage = 0) {
    this.kept = initialPage;
  }

  /** The page of the pager in front, or the kept page while none is attached. */
  get page(): number {
    return this.front?.page ?? this.kept;
  }

  get hasClients(): boolean {
    return this.pagers.length > 0;
  }

  jumpToPage(page: number): void {
    const front = this.front;
    this.kept = page;
    if (!front) return;
    front.page = page;
    front.handle.jumpTo(page);
  }

  /** A pager mounts; it should open at the returned page. Returns the detach function. */
  attach(handle: PagerHandle): { page: number; detach: () => void } {
    const entry = { handle, page: this.kept };
    this.pagers.push(entry);
    return {
      page: entry.page,
      detach: () => {
        const i = this.pagers.indexOf(entry);
        if (i < 0) return;
        this.pagers.splice(i, 1);
        this.kept = entry.page;
        const front = this.front;
        if (front) this.kept = front.page;
      },
    };
  }

  /** The pager reports that the user moved it. */
  reportPage(handle: PagerHandle, page: number): void {
    const entry = this.pagers.find((p) => p.handle === handle);
    if (!entry) return;
    entry.page = page;
    if (entry === this.front) this.kept = page;
  }

  private get front(): { handle: PagerHandle; page: number } | undefined {
    return this.pagers[this.pagers.length - 1];
  }
}
