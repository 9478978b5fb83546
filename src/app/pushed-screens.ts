// The screens pushed above the home screen. They load together, as one chunk, when the first of
// them opens (the cog), so that the settings screen's buttons open theirs at once.
export { ManualScreen } from '../features/manual/manual-screen';
export { SettingsScreen } from '../features/settings/settings-screen';
export { SupportScreen } from '../features/support/support-screen';
export { WifiSetupScreen } from '../features/wifi-setup/wifi-setup-screen';
