// "Grill Settings": the six buttons, the list of this phone's grills, and the dialogs they open.
import { IonIcon } from '@ionic/react';
import { closeCircle, ellipse, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import { RecipeDownloads } from './recipe-download';
import { DownloadDialog } from './recipe-download-dialog';
import { GetRecipes } from '../../state/recipe-catalogue';
import { useAppConfig, useModel, useModelOnce, useStartedApp } from '../../ui/app-config';
import { MqttInfo, NO_GRILL } from '../../state/grill-registry';
import { CustomFlatButton, FitText } from '../../ui/fit-box';
import { useHome } from '../../session/use-session';
import { useScreenSize } from '../../ui/screen-size.ts';
import { useNav } from '../../ui/nav-stack';
import { ScreenBar, type SettingsRouteProps } from '../../ui/screen-bar';
import { ApPage } from '../wifi-setup/wifi-setup-screen';
import { ManualPage } from '../manual/manual-screen';
import { firmwareCheck, firmwareMessage, isUsableMac } from './settings-rules';
import { ConfirmationDialog, RegisterDialog, type RegisterFields } from './register-dialog';
import { saveSettingsGrillList } from '../../setup/settings_store';
import { SupportPage } from '../support/support-screen';
import './settings.css';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function SettingsButton({ label, width, onPress }: { label: string; width: number; onPress?: (() => void) | undefined }) {
  return (
    <CustomFlatButton background="var(--ion-color-primary)" radius={10} width={width} height={50} onPress={onPress} className="settings-button" label={label.replace('\n', ' ')}>
      <FitText>{label}</FitText>
    </CustomFlatButton>
  );
}

function GrillList({ onForget, onPick, listHeight }: { onForget: (i: number) => void; onPick: (i: number) => void; listHeight: number }) {
  const registry = useModel(MqttInfo);
  if (registry.grillList.length === 0) return <div style={{ height: 75 }} />;
  return (
    <section className="grill-list-section" aria-label="Grill device selection">
      <p className="grill-list-heading">Grill device selection</p>
      <p className="grill-list-help">{'Tap the round icon to change active grill,\ntap the X to forget.\nIf no grill button is green, tap one to activate it'}</p>
      <div className="grill-list-rule" />
      <ul className="grill-list" style={{ height: Math.max(0, listHeight) }}>
        {registry.grillList.map((mac, i) => {
          const name = registry.nameList[i] ?? '';
          const active = mac === registry.activeGrill;
          return (
            <li key={`${i}-${mac}`} className="grill-row" data-active={active || undefined}>
              <button type="button" className="grill-row-icon" aria-label={`Make ${name} the active grill`} aria-pressed={active} onClick={() => onPick(i)}>
                <IonIcon icon={active ? ellipse : ellipseOutline} className={active ? 'grill-active' : 'grill-inactive'} />
              </button>
              <div className="grill-row-text">
                <div className="grill-row-title">{name}</div>
                <div className="grill-row-subtitle">MAC: {mac}</div>
              </div>
              <button type="button" className="grill-row-icon" aria-label={`Forget ${name}`} onClick={() => onForget(i)}>
                <IonIcon icon={closeCircle} className="grill-forget" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export function SettingsPage(props: SettingsRouteProps) {
  const { macChange, grillStatusDialog, dir, prefs, flavor } = props;
  const { platform } = useStartedApp();
  const config = useAppConfig();
  const { state: home } = useHome();
  const nav = useNav();
  const registry = useModelOnce(MqttInfo);
  const getRecipes = useModelOnce(GetRecipes);
  const screen = useScreenSize();
  const log = platform.log;
  const [downloads] = useState(
    () =>
      new RecipeDownloads({
        database: () => platform.cloud.database(),
        storage: () => platform.cloud.storage(),
        lookupDir: () => platform.documentsDirectory(),
        dir,
        flavor,
        getRecipes,
        log,
      }),
  );
  const [downloadDialogs, setDownloadDialogs] = useState<number[]>([]);
  const [nextDialog, setNextDialog] = useState(1);
  const [forget, setForget] = useState<number | null>(null);
  const [registering, setRegistering] = useState(false);
  // The register fields live as long as the screen: a second opening shows what was typed.
  const [fields, setFields] = useState<RegisterFields>({ name: '', email: '' });

  const width = Math.round(screen.width * 0.4);
  const hasGrill = registry.activeGrill !== NO_GRILL;
  const mac = registry.activeGrill;

  /** A write nobody waits for: a failure is only logged. */
  const write = (path: string, value: unknown, what: string) => {
    const failed = (e: unknown) => log.log(`${what} failed: ${errorText(e)}`);
    try {
      platform.cloud.database().set(path, value).catch(failed);
    } catch (e) {
      failed(e);
    }
  };

  const checkForUpdates = async () => {
    if (!isUsableMac(mac)) {
      log.log(`Firmware check: not a usable grill MAC ${JSON.stringify(mac)}`);
      return;
    }
    let node: unknown;
    try {
      node = await platform.cloud.database().get(`grills/${mac}`);
    } catch (e) {
      log.log(`Firmware check failed: ${errorText(e)}`);
      return;
    }
    const outcome = firmwareCheck(node);
    if (!outcome) return;
    if (outcome.kind !== 'available') {
      home.ui.showMessage(firmwareMessage(outcome));
      return;
    }
    home.ui.showMessage(firmwareMessage(outcome), {
      action: {
        label: 'Press',
        run: () => write(`grills/${mac}/targetVersion`, outcome.recommended ?? null, 'Update request'),
      },
    });
  };

  const download = () => {
    const id = nextDialog;
    setNextDialog(id + 1);
    setDownloadDialogs((list) => [...list, id]);
    void downloads._downloadRecipes();
  };

  const pick = (i: number) => {
    const pickedMac = registry.grillList[i];
    if (pickedMac === undefined) return;
    registry.setActiveGrill(pickedMac, registry.nameList[i] ?? '');
    macChange();
  };

  const confirmForget = (i: number) => {
    registry.removeGrill(i);
    void saveSettingsGrillList(registry, prefs, log);
    setForget(null);
  };

  return (
    <div className="pushed-screen settings-page">
      <ScreenBar title="Grill Settings" />
      <div className="pushed-screen-body settings-body">
        <div style={{ height: 50 }} />
        <div className="settings-row">
          <SettingsButton label="Grill Manual" width={width} onPress={() => nav.push(<ManualPage manualAsset={config.manualAsset} />)} />
          <SettingsButton label={'Set Up Grill\n(Access Point)'} width={width} onPress={() => nav.push(<ApPage macChange={macChange} prefs={prefs} />)} />
        </div>
        <div style={{ height: 30 }} />
        <div className="settings-row">
          <SettingsButton label={'Check for\nUpdates'} width={width} onPress={hasGrill ? () => void checkForUpdates() : undefined} />
          <SettingsButton label={'Support\nPage'} width={width} onPress={() => nav.push(<SupportPage grillStatusDialog={grillStatusDialog} />)} />
        </div>
        <div style={{ height: 30 }} />
        <div className="settings-row">
          <SettingsButton label={'Download\nRecipes'} width={width} onPress={download} />
          <SettingsButton label={'Register\nActive Grill'} width={width} onPress={hasGrill ? () => setRegistering(true) : undefined} />
        </div>
        <div style={{ height: 30 }} />
        <GrillList onPick={pick} onForget={setForget} listHeight={screen.height * 0.8 - 340} />
      </div>
      {forget !== null && (
        <ConfirmationDialog name={registry.nameList[forget] ?? ''} onConfirm={() => confirmForget(forget)} onCancel={() => setForget(null)} />
      )}
      {registering && (
        <RegisterDialog
          nickname={registry.activeName}
          fields={fields}
          onChange={setFields}
          onClose={() => setRegistering(false)}
          onRegister={(name, email) => {
            if (!isUsableMac(mac)) return log.log(`Registration: not a usable grill MAC ${JSON.stringify(mac)}`);
            write(`grills/${mac}/User Name`, name, 'Registration');
            write(`grills/${mac}/Email`, email, 'Registration');
          }}
        />
      )}
      {downloadDialogs.map((id) => (
        <DownloadDialog key={id} downloads={downloads} onClose={() => setDownloadDialogs((list) => list.filter((d) => d !== id))} />
      ))}
    </div>
  );
}
