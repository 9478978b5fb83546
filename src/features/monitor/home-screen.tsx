// The home screen: the app bar with its tabs over the tab on show, the screens pushed above it,
// its dialogs and the message bar. It lives for the whole run of the app.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { logFailure } from '../../platform/ports';
import { useHub } from '../../session/use-hub';
import type { HomeTabId } from '../../state/ui-state';
import { useModel, useModels } from '../../state/use-model';
import { MessageBar } from '../../ui/message-bar';
import { NavStack, useNav, type ScreenTable } from '../../ui/nav-stack';
import { onDemand } from '../../ui/on-demand';
import { afterFirstPaint, hasFirstPaint } from '../../ui/first-paint';
import { tabHeight, useScreenSize } from '../../ui/screen-size';
import { TabBackground } from '../../ui/tab-background';
import { AppBar } from './app-bar';
import type { HomeContext } from './home-context';
import { HomeDialogs } from './home-dialogs';
import { OfflineBar } from './offline-bar';
import { ProgramAlertDialogs } from './program-alert-dialog';
import { AlarmAnnouncer } from './alarm-announcer';
import './monitor.css';

// Opened from the app bar and the program button only: their code stays out of the first load.
const RunningProgramDialog = onDemand(() => import('./running-program-dialog').then((m) => m.RunningProgramDialog));
const PowerDialog = onDemand(() => import('./power-dialog').then((m) => m.PowerDialog));

export interface HomeTab {
  id: HomeTabId;
  label: string;
  /** The tab's content, given the height a tab has. */
  render: (availableHeight: number) => ReactNode;
}

const HomeDialogsContext = createContext<HomeDialogs | null>(null);

/** The home screen's own dialogs (running program, power). */
export function useHomeDialogs(): HomeDialogs {
  const dialogs = useContext(HomeDialogsContext);
  if (!dialogs) throw new Error('No home screen above this view');
  return dialogs;
}

function HomeFrame({ tabs }: { tabs: readonly HomeTab[] }) {
  const hub = useHub();
  const { ui, registry, linkStatus, pendingShare } = useModels();
  const dialogs = useHomeDialogs();
  const nav = useNav();
  const selectedTab = useModel(ui, (u) => u.selectedTab);
  const grillTabRequests = useModel(ui, (u) => u.grillTabRequests);
  const screen = useScreenSize();
  // A tapped notification: the Grill tab, with no pushed screen in front of it.
  const { depth, pop } = nav;
  useEffect(() => {
    if (grillTabRequests === 0) return;
    for (let i = 0; i < depth; i++) pop();
    // Only a new request pops, not a change of depth.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [grillTabRequests]);
  // The app opened at a share link: the settings screen takes the code, opened for it when none shows.
  const linkWaits = useModel(pendingShare, (p) => p.code !== null && p.takers === 0);
  const openedFor = useRef(false);
  useEffect(() => {
    if (!linkWaits) {
      openedFor.current = false;
      return;
    }
    if (openedFor.current) return;
    openedFor.current = true;
    nav.push('settings');
  }, [linkWaits, nav]);
  const available = tabHeight(screen.height);
  // The tab's content comes a turn after the app bar: the first screen paints sooner, and what
  // the database and the push channel send meanwhile is taken before the larger part of the first
  // render, not after it.
  const [isBodyDue, setBodyDue] = useState(false);
  useEffect(() => setBodyDue(true), []);
  // The tab's background is in the first frame, under the content to come: it is the screen's
  // largest paint. It stays until that frame has been shown: a picture taken away before then
  // does not count as painted.
  const [isBackdropShown, setBackdropShown] = useState(() => !hasFirstPaint());
  useEffect(() => {
    if (!isBackdropShown) return;
    let live = true;
    void afterFirstPaint().then(() => live && setBackdropShown(false));
    return () => {
      live = false;
    };
  }, [isBackdropShown]);

  const onTab = (tab: HomeTabId) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    ui.switchTab(tab);
  };
  const onPower = () => {
    if (linkStatus.grillState === 1 && registry.hasActiveGrill) dialogs.show('power');
  };
  const onCloud = () => {
    if (!registry.isLinkUp) void hub.connect();
  };
  return (
    <div className="home-page" style={{ height: screen.height }}>
      <AppBar tabs={tabs} selectedTab={selectedTab} onTab={onTab} onPower={onPower} onCloud={onCloud} onSettings={() => nav.push('settings')} />
      <main className="home-body" data-tab={selectedTab}>
        {isBackdropShown && <TabBackground name={selectedTab} />}
        {isBodyDue && tabs.find((t) => t.id === selectedTab)?.render(available)}
      </main>
    </div>
  );
}

function HomeDialogsHost() {
  const dialogs = useHomeDialogs();
  const running = useModel(dialogs, (d) => d.isOpen('running'));
  const power = useModel(dialogs, (d) => d.isOpen('power'));
  return (
    <>
      {running && <RunningProgramDialog onClose={() => dialogs.close('running')} />}
      {power && <PowerDialog onClose={() => dialogs.close('power')} />}
      <ProgramAlertDialogs />
      <AlarmAnnouncer />
    </>
  );
}

function HomeMessageBar() {
  const { ui } = useModels();
  const message = useModel(ui, (u) => u.message);
  const dismiss = useCallback((id: number) => ui.dismissMessage(id), [ui]);
  return <MessageBar message={message} onDismiss={dismiss} />;
}

export function HomeScreen({ tabs, screens, context }: { tabs: readonly HomeTab[]; screens: ScreenTable; context: HomeContext }) {
  const [dialogs] = useState(() => new HomeDialogs());
  const { nativeChannel, backButton, log } = context;
  const onLastBack = useCallback(() => {
    // The app goes to the background with the link alive; in a browser the page just stays.
    nativeChannel.sendToBackground().catch(logFailure(log, 'sendToBackground failed'));
  }, [nativeChannel, log]);
  return (
    <HomeDialogsContext.Provider value={dialogs}>
      <NavStack root={<HomeFrame tabs={tabs} />} screens={screens} backButton={backButton} onLastBack={onLastBack} overlay={<HomeDialogsHost />} />
      <OfflineBar />
      <HomeMessageBar />
    </HomeDialogsContext.Provider>
  );
}
