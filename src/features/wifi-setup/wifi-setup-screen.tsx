// "Grill Setup": puts a grill on the home Wi-Fi through the grill's own access point.
import { IonIcon } from '@ionic/react';
import { lockClosed, lockOpen, wifi } from 'ionicons/icons';
import { memo, useLayoutEffect, useState } from 'react';
import type { AppModels } from '../../state/app-models';
import { realScheduler } from '../../state/restartable-timer';
import { shallowEqual, useModel, useModels } from '../../state/use-model';
import { Button } from '../../ui/button';
import { FitBox, FitText } from '../../ui/fit-box';
import { useBackHandler, useNav } from '../../ui/nav-stack';
import { PushedScreen } from '../../ui/pushed-screen';
import { useScreenSize } from '../../ui/screen-size';
import { AP_VIEWS } from './access-point-networks';
import { JoinWatch } from './join-watch';
import { WifiSetup } from './wifi-setup';
import type { WifiSetupContext } from './wifi-setup-context';
import { WifiSetupDialogs } from './wifi-setup-dialogs';
import './wifi-setup.css';

/**
 * The leading blanks of the third entry line it up under step 2. They show only if the stylesheet
 * preserves white space, as do the line breaks.
 */
const INSTRUCTIONS = [
  '1. From your Home screen, go to Settings > WiFi',
  '2. Make sure WiFi is turned on and your device should ',
  '    find a new network in the form APSetup_xxxxxx',
  '3. Tap the APSetup_xxxxxx network to join it',
  '4. Return to this app and press the button below',
].join('\n');

const CONNECTION_ERROR = [
  'Error: Network Connection failed.',
  'Please make sure you are',
  "connected to the grill's network",
  'access point and try again.',
].join('\n');

/**
 * The text gets 80% of the width and 20% of the height, so a 400 by 800 screen gives it 320 by
 * 160, while the button keeps its fixed size.
 */
function InstructionsView({ state, width, height }: { state: WifiSetup; width: number; height: number }) {
  return (
    <div className="ap-instructions">
      <div style={{ width: width * 0.8, height: height * 0.2 }}>
        <FitBox fitHeight>
          <p className="ap-instructions-text">{INSTRUCTIONS}</p>
        </FitBox>
      </div>
      <Button radius={10} width={150} height={75} label="Connect AP Press Here" onPress={() => void state.connectPressed()}>
        <FitText>{'Connect AP\nPress Here'}</FitText>
      </Button>
    </div>
  );
}

/**
 * The lists run in parallel: rssiList[i] and encList[i] belong to ssidList[i], and enabledList[i]
 * to savedList[i]. This holds because the model fills them together from one answer. The row keys
 * include the index, since the same ssid may be listed twice.
 */
function NetworksView({ state, height }: { state: WifiSetup; height: number }) {
  // An update replaces all five arrays, whereas a mere change of view keeps them, so the shallow
  // comparison reports a change only after a new answer.
  const m = useModel(
    state.networks,
    (n) => ({ ssidList: n.ssidList, rssiList: n.rssiList, encList: n.encList, savedList: n.savedList, enabledList: n.enabledList }),
    shallowEqual,
  );
  const none = m.savedList.length === 0;
  return (
    <div className="ap-networks">
      <h2 className="ap-header ap-header-available">Available Networks</h2>
      <ul className="ap-list ap-visible" aria-label="Available Networks">
        {m.ssidList.map((ssid, i) => (
          <li key={`${i}-${ssid}`}>
            <button type="button" className="ap-row" onClick={() => state.tapNetwork(ssid)}>
              <span className="ap-rssi">{m.rssiList[i]}</span>
              <span className="ap-ssid">{ssid}</span>
              <IonIcon icon={m.encList[i] ? lockClosed : lockOpen} aria-label={m.encList[i] ? 'needs a password' : 'open'} />
            </button>
          </li>
        ))}
      </ul>
      <h2 className="ap-header ap-header-saved">{none ? 'Saved Networks - None Found' : 'Saved Networks'}</h2>
      {none ? (
        <p className="ap-none">None Found</p>
      ) : (
        <ul className="ap-list ap-saved" aria-label="Saved Networks" style={{ maxHeight: height * 0.35 }}>
          {m.savedList.map((ssid, i) => (
            <li key={`${i}-${ssid}`}>
              <button type="button" className="ap-row" onClick={() => state.tapSaved(ssid)}>
                <span className="ap-ssid">{ssid}</span>
                <IonIcon icon={wifi} className={m.enabledList[i] ? 'ap-enabled' : 'ap-disabled'} aria-label={m.enabledList[i] ? 'enabled' : 'not enabled'} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="ap-rescan">
        <Button radius={10} width={150} height={Math.round(height * 0.1)} onPress={() => void state.rescan()}>
          rescan
        </Button>
      </div>
    </div>
  );
}

/** The body follows the model only: opening a dialog does not redraw it. */
const ApBody = memo(function ApBody({ state, width, height }: { state: WifiSetup; width: number; height: number }) {
  // Only the view is selected, so new lists do not redraw this component; NetworksView follows
  // those itself.
  const view = useModel(state.networks, (n) => n.viewState);
  // Tells the state which view is on screen, on mounting and after each change of view, before the
  // browser paints. The arrow passes on what viewShown returns, so a function returned there would
  // become the effect's cleanup.
  useLayoutEffect(() => state.viewShown(view), [state, view]);
  if (view === AP_VIEWS.networks) return <NetworksView state={state} height={height} />;
  if (view === AP_VIEWS.connectionError) {
    return (
      <div className="ap-error">
        <p>{CONNECTION_ERROR}</p>
      </div>
    );
  }
  // Of the three views only the instructions are left here, which is also the view the model
  // starts with.
  return <InstructionsView state={state} width={width} height={height} />;
});

/**
 * The ssid is empty when the grill's status names no target. The text then speaks of "the Wi-Fi"
 * instead of showing empty quotes.
 */
const JOIN_FAILED_TEXTS = {
  apReopened: (name: string, ssid: string) => `${name} could not join ${ssid === '' ? 'the Wi-Fi' : `"${ssid}"`}. Check the password and set it up again.`,
  silent: (name: string) => `${name} has not come online. If it could not join the Wi-Fi, set it up again.`,
  action: 'Set Up Again',
} as const;

/** Watches the grill just set up; when it does not get onto its network the owner is told, with
 * the way back to this screen, wherever the app is by then. */
function watchJoin(context: WifiSetupContext, models: Pick<AppModels, 'registry' | 'reportAge' | 'ui'>, openSetup: () => void, mac: string): void {
  // The order matters: whether the grill was heard before is settled first, then the watch starts,
  // then it is handed over and the ownership followed.
  const { accessPoint, grillList, log } = context;
  const { registry, reportAge, ui } = models;
  // hasHeard carries no MAC, so it is used only together with this check. It is a function because
  // the active grill can change while the watch runs.
  const isActive = () => registry.activeMac === mac;
  // A grill heard before it went into set-up: its reports cannot show that it joined again.
  const heardBefore = isActive() && reportAge.hasHeard;
  // If the grill was heard before, hasReported stays false and silence does not count, so only a
  // reopened access point can lead to a message. Otherwise the first report ends the watch
  // quietly, and silence up to the limit is a failure.
  const watch = new JoinWatch({
    mac,
    // A failed request and a status outside 2xx both become null, meaning no answer. That is no
    // sign of trouble by itself, as a grill that has joined keeps its access point closed.
    lookAtAccessPoint: () => accessPoint.networkStatus().catch(() => null),
    hasReported: () => !heardBefore && isActive() && reportAge.hasHeard,
    silenceCounts: !heardBefore,
    // This can run up to two minutes after the set-up, so the name is looked up now. For a grill
    // no longer in the list, indexOf gives -1, names[-1] is undefined and the text says "The
    // grill".
    onFailure: (failure, ssid) => {
      const name = registry.names[registry.macs.indexOf(mac)] ?? 'The grill';
      const text = failure === 'apReopened' ? JOIN_FAILED_TEXTS.apReopened(name, ssid) : JOIN_FAILED_TEXTS.silent(name);
      // The action pushes a new set-up screen, which in turn drops the watch being kept.
      ui.showMessage(text, { durationMs: 0, action: { label: JOIN_FAILED_TEXTS.action, run: openSetup } });
    },
    log,
    scheduler: realScheduler,
  });
  // The watch is already running, as its constructor planned the first look. Handing it over lets
  // a later set-up end it through keepJoinWatch(null).
  grillList.keepJoinWatch(watch);
  // Set up through its access point: this phone becomes an owner (by the claim, or first).
  context.ownership.followSetup(mac);
}

/**
 * Holds one WifiSetup for the whole visit and gives it to the body and the dialogs, which
 * subscribe to it separately, so this component does not redraw for their changes.
 */
export function WifiSetupScreen({ context }: { context: WifiSetupContext }) {
  const models = useModels();
  const nav = useNav();
  const screen = useScreenSize();
  // The initializer form keeps the same WifiSetup across redraws, for instance when the screen
  // size changes. Building it in the component body would lose the state on each render.
  const [state] = useState(() => {
    const { accessPoint, grillList } = context;
    // A new set-up: the watch on an earlier one is over.
    grillList.keepJoinWatch(null);
    return new WifiSetup({
      accessPoint,
      registry: models.registry,
      // The arrow calls addGrill on grillList; passing the bare method would lose its "this".
      addGrill: (mac, name) => grillList.addGrill(mac, name),
      log: context.log,
      showMessage: (text) => models.ui.showMessage(text),
      // The function that reopens the set-up goes along with the watch and may be called after
      // this screen has gone, so it uses the navigation and not this screen's state.
      watchJoin: (mac) => watchJoin(context, models, () => nav.push('wifi-setup'), mac),
      // Handed over as a function, so a claim is made when the set-up asks for one and not when
      // the screen opens.
      newClaim: () => context.ownership.newClaim(),
    });
  });
  // Leaving is the only way out, so the state is dropped there (not on unmount, which a
  // development double mount would do at once).
  const back = () => {
    // The state is told before the screen is popped. Its result is not awaited, so leaving is not
    // held up by it.
    void state.back();
    nav.pop();
  };
  // The back handler and the title bar share this function, so neither way out skips state.back().
  useBackHandler(back);
  return (
    <PushedScreen title="Grill Setup" onBack={back} className="ap-page">
      <div className="ap-body">
        <ApBody state={state} width={screen.width} height={screen.height} />
      </div>
      <WifiSetupDialogs state={state} />
    </PushedScreen>
  );
}
