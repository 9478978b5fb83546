// The home screen: the app bar with its tabs over the four tab views, the screens pushed above it,
// its dialogs and its message bar. It owns the hub for the whole run of the app.
import { lazy, useCallback, type ReactNode } from 'react';
import { useAppConfig, useListen, useModelOnce, useStartedApp } from '../../ui/app-config';
import { TabInfo } from '../../state/temperature-reading';
import { MqttInfo, NO_GRILL } from '../../state/grill-registry';
import { HomeAppBar } from './app-bar';
import { GrillStatusDialog } from '../support/grill-status-dialog';
import { HomeContext, useHome, useHomeOwner } from '../../session/use-session';
import { BackgroundTab, buildChartTab, buildGrillTab } from './grill-tab';
import { _getHeight, useScreenSize } from '../../ui/screen-size.ts';
import { MessageBarHost } from '../../ui/message-bar';
import { NavStack, useNav } from '../../ui/nav-stack';
import { PowerDialog } from './power-dialog';
import { ProgramAlertDialogs } from './program-alert-dialog';
import { RunningProgramDialog } from './running-program-dialog';
import './monitor.css';

// The settings screen and the screens behind it load when the cog is first pressed.
const SettingsPage = lazy(() => import('../settings/settings-screen').then((m) => ({ default: m.SettingsPage })));

function HomeScreen() {
  const { state, dialogs, grillStatusDialog } = useHome();
  const { prefs, dir } = useStartedApp();
  const config = useAppConfig();
  const nav = useNav();
  const ui = useListen(state.ui);
  const tabInfo = useModelOnce(TabInfo);
  const registry = useModelOnce(MqttInfo);
  const screen = useScreenSize();
  const available = _getHeight(screen.height);

  const onTab = (index: number) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    state.ui.switchTab(index);
  };
  const onPower = () => {
    if (tabInfo.grillState === 1 && registry.activeGrill !== NO_GRILL) dialogs.show('power');
  };
  const onCloud = () => {
    if (!registry.fcmConnected) void state._connect();
  };
  const onSettings = () =>
    nav.push(<SettingsPage macChange={() => state.macChange()} grillStatusDialog={grillStatusDialog} dir={state.dir ?? dir} prefs={prefs} flavor={config.flavor} />);

  const tabs: Record<number, () => ReactNode> = {
    0: () => buildGrillTab(available),
    1: () => buildChartTab(),
    2: () => <BackgroundTab name="presets" />,
    3: () => <BackgroundTab name="recipes" />,
  };
  return (
    <div className="home-page" style={{ height: screen.height }}>
      <HomeAppBar selectedTab={ui.selectedTab} onTab={onTab} onPower={onPower} onCloud={onCloud} onSettings={onSettings} />
      <main className="home-body" data-tab={ui.selectedTab}>
        {tabs[ui.selectedTab]?.()}
      </main>
    </div>
  );
}

function HomeDialogsHost() {
  const { state, dialogs, statusCheck } = useHome();
  useListen(dialogs);
  return (
    <>
      {dialogs.isOpen('running') && <RunningProgramDialog onClose={() => dialogs.close('running')} />}
      {dialogs.isOpen('power') && <PowerDialog state={state} onClose={() => dialogs.close('power')} />}
      <ProgramAlertDialogs state={state} />
      {dialogs.isOpen('status') && <GrillStatusDialog state={state} check={statusCheck} onClose={() => dialogs.close('status')} />}
    </>
  );
}

export function MyHomePage() {
  const home = useHomeOwner();
  const { platform } = useStartedApp();
  const onLastBack = useCallback(() => {
    // The app goes to the background with the link alive; in a browser the page just stays.
    platform.nativeChannel.sendToBackground().catch((e: unknown) => platform.log.log(`sendToBackground failed: ${String(e)}`));
  }, [platform]);
  return (
    <HomeContext.Provider value={home}>
      <NavStack root={<HomeScreen />} backButton={platform.backButton} onLastBack={onLastBack} overlay={<HomeDialogsHost />} />
      <MessageBarHost ui={home.state.ui} />
    </HomeContext.Provider>
  );
}
