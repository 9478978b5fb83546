// Whether the phone has a network, as the screens show it: without one the grill cloud is out of
// reach, whatever the link last knew.
import { Observable } from './observable';

export class NetworkState extends Observable {
  isOnline = true;

  setOnline(isOnline: boolean): void {
    this.change({ isOnline });
  }
}
