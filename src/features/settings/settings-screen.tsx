// "Grill Settings": the eight buttons, the list of this phone's grills, the phones with access to
// the active grill, and the dialogs they open.
// Every action works on the registry's active grill at the moment of the press.
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { closeCircle, ellipse, ellipseOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { firmwareMessage, updateRequestedText } from '../../session/firmware-check';
import { isTemperatureUnit } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';
import { Button } from '../../ui/button';
import { FitText } from '../../ui/fit-box';
import { IconButton } from '../../ui/icon-button';
import { useNav } from '../../ui/nav-stack';
import { PushedScreen } from '../../ui/pushed-screen';
import { useScreenSize } from '../../ui/screen-size';
import { BackgroundAlertsSetting } from './background-alerts-setting';
import { ForgetGrillDialog } from './forget-grill-dialog';
import { RecipeDownloadDialog } from './recipe-download-dialog';
import type { PhoneWithAccess } from './phones-with-access';
import { RegisterDialog, type RegisterFields } from './register-dialog';
import { JoinDialogs, PhonesWithAccessList, RemovePhoneDialog, SHARING_TEXTS, ShareDialog } from './sharing-views';
import type { SettingsContext } from './settings-context';
import './settings.css';

/**
 * A 30 px gap above plus the 50 px button make 80, which the screen takes off the grill list's
 * height. Change it together with AlarmsRow's spacer or the button height.
 */
const ALARMS_ROW_HEIGHT = 80;

/** The dialog of the active grill's alarms, as the app builds it. */
export type AlarmsDialogSlot = (onClose: () => void) => ReactNode;

/** "Alarms" of the active grill, with its dialog. */
function AlarmsRow({ width, hasGrill, dialog }: { width: number; hasGrill: boolean; dialog: AlarmsDialogSlot | undefined }) {
  // Whether the dialog is open is kept in this row, so opening or closing it does not render the
  // whole screen again. The dialog is built only while open, and its close callback is what takes
  // it away.
  const [open, setOpen] = useState(false);
  return (
    <>
      <div style={{ height: 30 }} />
      <div className="settings-row">
        <SettingsButton label={'Alarms of\nActive Grill'} width={width} onPress={hasGrill && dialog ? () => setOpen(true) : undefined} />
      </div>
      {open && dialog?.(() => setOpen(false))}
    </>
  );
}

/**
 * The newline in a label only sets where the visible text breaks; the accessible label gets a
 * space instead. Only the first newline is replaced, so a label may hold one at most. Callers
 * leave onPress undefined when the action has no grill to work on.
 */
function SettingsButton({ label, width, onPress }: { label: string; width: number; onPress?: (() => void) | undefined }) {
  return (
    <Button radius={10} width={width} height={50} onPress={onPress} className="settings-button" label={label.replace('\n', ' ')}>
      <FitText>{label}</FitText>
    </Button>
  );
}

/**
 * Both callbacks hand back a position in the registry's list, not a MAC, so the rows must stay in
 * registry order: sorting or filtering here would pick or forget the wrong grill. The height may
 * arrive negative on a short screen and is clamped to 0 below.
 */
function GrillList({ onForget, onPick, listHeight }: { onForget: (i: number) => void; onPick: (i: number) => void; listHeight: number }) {
  const { registry } = useModels();
  const macs = useModel(registry, (r) => r.macs);
  const names = useModel(registry, (r) => r.names);
  const activeMac = useModel(registry, (r) => r.activeMac);
  // With no grills the heading and help are left out too, and a 75 px spacer stands in for the
  // section.
  if (macs.length === 0) return <div style={{ height: 75 }} />;
  return (
    <section className="grill-list-section" aria-label="Grill device selection">
      <p className="grill-list-heading">Grill device selection</p>
      <p className="grill-list-help">
        {'Tap the round icon to change active grill,\ntap the X to forget.\nIf no grill button is green, tap one to activate it'}
      </p>
      <div className="grill-list-rule" />
      <ul className="grill-list" style={{ height: Math.max(0, listHeight) }}>
        {macs.map((mac, i) => {
          // Names and MACs are parallel lists matched by index; a MAC without a name still gets
          // its row, with an empty title.
          const name = names[i] ?? '';
          // The active grill is found by MAC, so when activeMac matches no row, none is marked,
          // which is the case the help text above speaks of.
          const active = mac === activeMac;
          // The index is part of the key, so the same MAC listed twice would still give two
          // distinct keys.
          return (
            <li key={`${i}-${mac}`} className="grill-row" data-active={active || undefined}>
              <IconButton
                className="grill-row-icon"
                icon={active ? ellipse : ellipseOutline}
                iconClassName={active ? 'grill-active' : 'grill-inactive'}
                label={`Make ${name} the active grill`}
                pressed={active}
                onPress={() => onPick(i)}
              />
              <div className="grill-row-text">
                <div className="grill-row-title">{name}</div>
                <div className="grill-row-subtitle">MAC: {mac}</div>
              </div>
              <IconButton className="grill-row-icon" icon={closeCircle} iconClassName="grill-forget" label={`Forget ${name}`} onPress={() => onForget(i)} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}

const SETTINGS_TEXTS = {
  registered: 'Grill registered',
  registerFailed: 'The registration did not get through. Try again.',
  updateFailed: 'The update request did not get through. Try again.',
  refused: 'This grill is set up with another phone. Ask its owner to share it.',
} as const;

/** Room the background alerts choice (and its gap) takes from the grill list. */
const BACKGROUND_ALERTS_HEIGHT = 70;

/** The room the row of the sharing buttons (and its gap) takes from the grill list. */
const SHARING_ROW_HEIGHT = 80;

/** The room the unit row takes above the grill list (more when the text is large). */
const UNIT_ROW_HEIGHT = 64;

/**
 * The radio group shows the model's unit and keeps no state of its own: a choice goes out through
 * the context and comes back through displayUnit.
 */
function TemperatureUnitRow({ context }: { context: SettingsContext }) {
  const { displayUnit } = useModels();
  const unit = useModel(displayUnit, (u) => u.unit);
  return (
    <div className="settings-unit-row" style={{ minHeight: UNIT_ROW_HEIGHT }}>
      <span className="settings-unit-label" id="temperature-unit-label">
        Temperature unit
      </span>
      <IonRadioGroup
        className="settings-unit-choice"
        aria-labelledby="temperature-unit-label"
        value={unit}
        onIonChange={(e) => {
          // The event's value is loosely typed, so it is taken as unknown and passed on only once
          // the guard accepts it; anything else is ignored.
          const value: unknown = e.detail.value;
          if (isTemperatureUnit(value)) context.setTemperatureUnit(value);
        }}
      >
        <IonRadio value="F" labelPlacement="end" justify="start">
          °F
        </IonRadio>
        <IonRadio value="C" labelPlacement="end" justify="start">
          °C
        </IonRadio>
      </IonRadioGroup>
    </div>
  );
}

/**
 * Holds which dialogs are open and passes the work to the context's objects. Values read with
 * useModel render the screen again when they change, and the effects below react to them, so a
 * refusal from the cloud or a code from a link can close or open a dialog without a press.
 */
export function SettingsScreen({ context, alarmsDialog }: { context: SettingsContext; alarmsDialog?: AlarmsDialogSlot }) {
  const models = useModels();
  const { registry } = models;
  const { grillList, requests } = context;
  const nav = useNav();
  const screen = useScreenSize();
  const hasGrill = useModel(registry, (r) => r.hasActiveGrill);
  const activeName = useModel(registry, (r) => r.activeName);
  const names = useModel(registry, (r) => r.names);
  // The initialiser function runs once per mount, so later renders keep the same download object.
  // Calling the factory directly in the body would make a new one at each render and lose the one
  // in progress.
  const [download] = useState(() => context.newRecipeDownload());
  // One id per open download dialog, in the order they were opened. All of them follow the same
  // download object, and closing one removes just its own id.
  const [downloadDialogs, setDownloadDialogs] = useState<number[]>([]);
  const [nextDialog, setNextDialog] = useState(1);
  // The index of the grill awaiting confirmation. 0 is a valid index, so test it against null, not
  // for truthiness.
  const [forget, setForget] = useState<number | null>(null);
  const [registering, setRegistering] = useState(false);
  // The register fields live as long as the screen: a second opening shows what was typed.
  const [fields, setFields] = useState<RegisterFields>({ name: '', email: '' });
  // Two buttons share a row at 40% of the screen width each: 360 px wide gives 144 px per button
  // and leaves 72 px for the gaps.
  const width = Math.round(screen.width * 0.4);
  const activeMac = useModel(registry, (r) => r.activeMac);
  const { sharing } = context;
  // Like the download, the three sharing objects are made once per visit and never replaced, so
  // the effects that list them as dependencies do not run again on their account.
  const [phones] = useState(() => sharing.newPhonesWithAccess());
  const [shareOffer] = useState(() => sharing.newShareOffer());
  const [join] = useState(() => sharing.newShareJoin());
  const [sharingOpen, setSharingOpen] = useState(false);
  const [removing, setRemoving] = useState<PhoneWithAccess | null>(null);
  const phonesListing = useModel(phones, (p) => p.listing);
  const shareStatus = useModel(shareOffer, (o) => o.status);
  const shareCode = useModel(shareOffer, (o) => o.code);
  const pendingCode = useModel(models.pendingShare, (p) => p.code);

  // Follows the active grill as it changes; null stands for no grill, whatever activeMac holds
  // then.
  useEffect(() => {
    phones.follow(hasGrill ? activeMac : null);
  }, [phones, hasGrill, activeMac]);
  useEffect(
    () => () => {
      // Ending the offer stops its countdown and makes a pending start() drop its result. It does
      // not delete a code already shown: that one stays usable until it is redeemed or expires.
      phones.end();
      shareOffer.end();
    },
    [phones, shareOffer],
  );
  // A grill that refuses this phone has nothing to share: a code it still shows goes, and its
  // dialog closes.
  useEffect(() => {
    // Either source can report the refusal: the write of the code, or the listing of the phones.
    if (shareStatus !== 'refused' && phonesListing !== 'refused') return;
    // This comes before the check on the dialog because closing the dialog leaves the code alive:
    // a code made earlier must be withdrawn even when nothing is open.
    if (shareStatus === 'shown') void shareOffer.stop();
    if (!sharingOpen) return;
    // Closing also keeps the message to one: the effect runs again after this change and returns
    // at the check above.
    setSharingOpen(false);
    models.ui.showMessage(SETTINGS_TEXTS.refused);
  }, [sharingOpen, shareStatus, phonesListing, shareOffer, models.ui]);
  // A removal waiting for confirmation is dropped as well, since the listing it was chosen from is
  // now refused.
  useEffect(() => {
    if (phonesListing === 'refused') setRemoving(null);
  }, [phonesListing]);
  // The app opened at a share link: this screen takes the code into its join dialog.
  useEffect(() => {
    // The +1 on mount and -1 on cleanup must stay paired, also when React runs the effect twice in
    // StrictMode.
    const pending = models.pendingShare;
    pending.taker(1);
    return () => pending.taker(-1);
  }, [models.pendingShare]);
  useEffect(() => {
    if (pendingCode === null) return;
    // The code is taken out of the model rather than read from pendingCode, and the dialog opens
    // only if there was still one to take. Opening resets the join, so a half-finished one starts
    // over with this code.
    const code = models.pendingShare.take();
    if (code !== null) join.open(code);
  }, [pendingCode, models.pendingShare, join]);

  // The update offer is about this screen's grill: it goes with the screen.
  const offer = useRef<number | null>(null);
  useEffect(
    () => () => {
      // The ref is read at unmount, not when the effect was set up, so it holds the id of the
      // latest offer.
      if (offer.current !== null) models.ui.dismissMessage(offer.current);
    },
    [models.ui],
  );

  // Without an outcome it ends silently. "Up to date" and "in progress" get a plain message; only
  // an available update gets one with a button.
  const checkForUpdates = async () => {
    const outcome = await requests.checkFirmware();
    if (!outcome) return;
    if (outcome.kind !== 'available') {
      models.ui.showMessage(firmwareMessage(outcome));
      return;
    }
    // The offer stays until it is taken or dismissed: it is there to be read and pressed.
    const press = async () => {
      // Requests the version found by the check, the same one the message names, even if the
      // button is pressed much later.
      const sent = await requests.requestFirmwareUpdate(outcome.recommended);
      models.ui.showMessage(sent ? updateRequestedText(outcome.recommended) : SETTINGS_TEXTS.updateFailed);
    };
    models.ui.showMessage(firmwareMessage(outcome), { durationMs: 0, action: { label: 'Press', run: () => void press() } });
    // Read straight after showing the offer, while the bar's current message is still this one; an
    // await in between could store another message's id.
    offer.current = models.ui.message?.id ?? null;
  };

  const register = async (name: string, email: string) => {
    const sent = await requests.registerOwner(name, email);
    models.ui.showMessage(sent ? SETTINGS_TEXTS.registered : SETTINGS_TEXTS.registerFailed);
  };

  // Every press adds a dialog, ids counting 1, 2, 3, and calls download() on the shared object.
  const startDownload = () => {
    const id = nextDialog;
    setNextDialog(id + 1);
    setDownloadDialogs((list) => [...list, id]);
    void download.download();
  };

  // Serves both the button and the dialog's "again". A listing already refused is answered at
  // once, without asking the cloud for a code.
  const share = () => {
    if (phonesListing === 'refused') {
      models.ui.showMessage(SETTINGS_TEXTS.refused);
      return;
    }
    setSharingOpen(true);
    // start() sets a new status before its first await, so a "refused" left from an earlier try is
    // gone before the effect above could close the dialog again.
    void shareOffer.start(activeMac);
  };

  // Only hides the dialog: the offer is not stopped, so the code can still be used by the person
  // it was sent to.
  const closeShare = () => setSharingOpen(false);

  const copyLink = () => {
    if (shareCode === null) return;
    // The second argument handles a refused clipboard only.
    sharing.copyText(sharing.linkOf(shareCode)).then(
      () => models.ui.showMessage(SHARING_TEXTS.copied),
      () => models.ui.showMessage(SHARING_TEXTS.copyFailed),
    );
  };

  // The dialog closes at once and the removal goes on behind it; only a failure is reported.
  const confirmRemove = (phone: PhoneWithAccess) => {
    setRemoving(null);
    void phones.remove(phone.uid).then((removed) => {
      if (!removed) models.ui.showMessage(SHARING_TEXTS.removeFailed);
    });
  };

  const confirmForget = (i: number) => {
    void grillList.forgetGrill(i);
    setForget(null);
  };

  // The fixed parts taken off the list's height add up to 604 (340 + 80 + 80 + 34 + 70). A screen
  // 800 high leaves 640 - 604 = 36 for the list; at 700 the result is -44, which GrillList turns
  // into 0. A new row above the list needs its height taken off here too.
  return (
    <PushedScreen title="Grill Settings" className="settings-page">
      <div className="pushed-screen-body settings-body">
        <div style={{ height: 50 }} />
        <div className="settings-row">
          <SettingsButton label="Grill Manual" width={width} onPress={() => nav.push('manual')} />
          <SettingsButton label={'Set Up Grill\n(Access Point)'} width={width} onPress={() => nav.push('wifi-setup')} />
        </div>
        <div style={{ height: 30 }} />
        <div className="settings-row">
          <SettingsButton label={'Check for\nUpdates'} width={width} onPress={hasGrill ? () => void checkForUpdates() : undefined} />
          <SettingsButton label={'Support\nPage'} width={width} onPress={() => nav.push('support')} />
        </div>
        <div style={{ height: 30 }} />
        <div className="settings-row">
          <SettingsButton label={'Download\nRecipes'} width={width} onPress={startDownload} />
          <SettingsButton label={'Register\nActive Grill'} width={width} onPress={hasGrill ? () => setRegistering(true) : undefined} />
        </div>
        <div style={{ height: 30 }} />
        <div className="settings-row">
          <SettingsButton label={'Share this\nGrill'} width={width} onPress={hasGrill ? share : undefined} />
          <SettingsButton label={'Join a Shared\nGrill'} width={width} onPress={() => join.open()} />
        </div>
        <AlarmsRow width={width} hasGrill={hasGrill} dialog={alarmsDialog} />
        <TemperatureUnitRow context={context} />
        <BackgroundAlertsSetting context={context} />
        <div style={{ height: 10 }} />
        <GrillList
          onPick={(i) => grillList.pickGrill(i)}
          onForget={setForget}
          listHeight={screen.height * 0.8 - 340 - ALARMS_ROW_HEIGHT - SHARING_ROW_HEIGHT - (UNIT_ROW_HEIGHT - 30) - BACKGROUND_ALERTS_HEIGHT}
        />
        <PhonesWithAccessList phones={phones} onRemove={setRemoving} />
      </div>
      {sharingOpen && (
        <ShareDialog offer={shareOffer} link={shareCode === null ? null : sharing.linkOf(shareCode)} onCopy={copyLink} onClose={closeShare} onAgain={share} />
      )}
      <JoinDialogs join={join} />
      {removing !== null && (
        <RemovePhoneDialog
          phone={removing}
          grillName={activeName}
          isLast={phones.phones.length === 1}
          onConfirm={() => confirmRemove(removing)}
          onCancel={() => setRemoving(null)}
        />
      )}
      {forget !== null && <ForgetGrillDialog name={names[forget] ?? ''} onConfirm={() => confirmForget(forget)} onCancel={() => setForget(null)} />}
      {registering && (
        <RegisterDialog
          nickname={activeName}
          fields={fields}
          onChange={setFields}
          onClose={() => setRegistering(false)}
          onRegister={(name, email) => void register(name, email)}
        />
      )}
      {downloadDialogs.map((id) => (
        <RecipeDownloadDialog key={id} downloads={download} onClose={() => setDownloadDialogs((list) => list.filter((d) => d !== id))} />
      ))}
    </PushedScreen>
  );
}
