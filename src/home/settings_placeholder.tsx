// Stands in for the settings screen until it is wired in: the title bar and the grill status
// button, so the hand-over of the home screen's callbacks can be used and tested.
import { CustomFlatButton, FitText } from './controls';
import { ScreenBar, type SettingsRouteProps } from './settings_route';

export function SettingsPlaceholder({ grillStatusDialog }: SettingsRouteProps) {
  return (
    <div className="pushed-screen">
      <ScreenBar title="Grill Settings" />
      <div className="pushed-screen-body settings-placeholder">
        <CustomFlatButton background="var(--ion-color-primary)" radius={15} width={120} height={60} onPress={grillStatusDialog}>
          <FitText>{'Grill\nStatus'}</FitText>
        </CustomFlatButton>
      </div>
    </div>
  );
}
