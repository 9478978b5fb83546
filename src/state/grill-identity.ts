import { ChangeNotifier } from './observable';

export interface Logger {
  log(line: string): void;
}

/** The controller's identity and firmware versions. */
export class GrillParameters {
  grillModel = 'Unknown';
  grillPIC18Version = 0;
  grillPIC24Version = 0;
  grillESP32Version = 0;
  grillRP2040Version = 0;
  connectedSSID = 'Unknown';
  grillVORProductID = 0;
}

export class GrillParametersProvider extends ChangeNotifier {
  grillParameters = new GrillParameters();

  constructor(private readonly logger: Logger) {
    super();
  }

  resetGrillParameters(): void {
    this.logger.log('Reset grill parameters');
    this.grillParameters = new GrillParameters();
    this.notifyListeners();
  }

  get grillVORProductID(): number {
    return this.grillParameters.grillVORProductID;
  }

  set grillVORProductID(value: number) {
    this.grillParameters.grillVORProductID = value;
    this.notifyListeners();
    this.logger.log(`Updated grillVORProductID to ${value}`);
  }

  /** Tells the listeners after the dispatcher changed fields of the held record. */
  changed(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.logger.log('GrillParametersProvider is disposed');
  }
}
