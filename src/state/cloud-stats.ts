// What the cloud's metrics say: how many grills of this flavour are active.
import { Observable } from './observable';

export class CloudStats extends Observable {
  grillCount: number | null = null;

  /** Each fetch announces its count, also an unchanged one. */
  setGrillCount(count: number): void {
    this.grillCount = count;
    this.notify();
  }
}
