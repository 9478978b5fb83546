// The owner's temperature unit, kept in the preferences. Every screen that shows a temperature
// reads it; what is sent to the grill stays in °F.
import { Observable } from './observable';
import { isTemperatureUnit, type TemperatureUnit } from './temperature-unit';

export class DisplayUnit extends Observable {
  unit: TemperatureUnit = 'F';

  /** The stored choice; anything else (none, an old or broken value) is °F. */
  restore(stored: string | undefined): void {
    this.set(isTemperatureUnit(stored) ? stored : 'F');
  }

  set(unit: TemperatureUnit): void {
    this.change({ unit });
  }
}
