// Tells the cards of a scrolling strip when they come near its visible part (a screen's width
// ahead on either side), once each, so a long catalogue opens only the pictures it shows.

type Near = () => void;

export class NearWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, Near>();

  /** Starts watching inside `root`; cards that asked earlier are watched from now on. */
  attach(root: Element): void {
    this.detach();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const near = this.waiting.get(entry.target);
          this.waiting.delete(entry.target);
          observer.unobserve(entry.target);
          near?.();
        }
      },
      { root, rootMargin: '0px 100%' },
    );
    this.observer = observer;
    for (const element of this.waiting.keys()) observer.observe(element);
  }

  detach(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  watch(element: Element, near: Near): () => void {
    this.waiting.set(element, near);
    this.observer?.observe(element);
    return () => {
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }
}
