// What the pushed screens are handed, wired from the started app when their code loads (one chunk,
// out of the first load). Built once a run: the grill list's edits are shared by the settings and
// set-up screens and keep the watch on a grill just set up beyond the set-up screen; the status
// check is shared by the support screen and its dialog; the hub's end ends both.
import { ActiveGrillRequests } from '../session/active-grill-requests';
import { setBackgroundAlerts } from '../session/background-alerts-choice';
import { GrillListEdits } from '../session/grill-list-edits';
import { GrillStatusCheck } from '../session/grill-status-check';
import { setTemperatureUnit } from '../session/temperature-unit-choice';
import type { ManualContext } from '../features/manual/manual-context';
import { PhonesWithAccess } from '../features/settings/phones-with-access';
import { RecipeDownload } from '../features/settings/recipe-download';
import { ShareJoin } from '../features/settings/share-join';
import { ShareOffer } from '../features/settings/share-offer';
import type { SettingsContext } from '../features/settings/settings-context';
import type { SupportContext } from '../features/support/support-context';
import { AccessPoint } from '../features/wifi-setup/access-point';
import type { WifiSetupContext } from '../features/wifi-setup/wifi-setup-context';
import type { Platform } from '../platform/ports';
import { FLAVOR } from '../protocol/flavor';
import { shareLink } from '../protocol/share-code';
import type { StartedApp } from './start-app';

export interface PushedScreenContexts {
  settings: SettingsContext;
  wifiSetup: WifiSetupContext;
  support: SupportContext;
  manual: ManualContext;
}

/** This phone's account, null while signed out or before the cloud started. */
function uidOf(platform: Platform): string | null {
  return platform.cloud.initialized ? platform.cloud.auth().uid : null;
}

/** The page's own address, which the app opens at with a share link. */
function appAddress(): string {
  return typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`;
}

export function buildPushedScreenContexts(
  app: Pick<StartedApp, 'platform' | 'settings' | 'prefs' | 'documents' | 'gateway' | 'models' | 'hub'>,
): PushedScreenContexts {
  const { platform, settings, prefs, documents, gateway, models, hub } = app;
  const { log } = platform;
  const grillList = new GrillListEdits({ models, prefs, log, connect: () => void hub.connect(), disconnect: () => hub.disconnect() });
  hub.onDispose(() => grillList.dispose());
  const statusCheck = new GrillStatusCheck({ status: models.grillStatus, identity: models.identity, ping: () => hub.askForDebugData(), log });
  hub.onDispose(() => statusCheck.dispose());
  const alertsChoice = { alerts: hub.backgroundAlerts, notifications: platform.notifications, prefs, log };
  return {
    settings: {
      grillList,
      requests: new ActiveGrillRequests({ cloud: gateway, registry: models.registry, log }),
      setTemperatureUnit: (unit) => setTemperatureUnit({ displayUnit: models.displayUnit, prefs, log }, unit),
      backgroundAlerts: hub.backgroundAlerts,
      setBackgroundAlerts: (on) => setBackgroundAlerts(alertsChoice, on),
      newRecipeDownload: () =>
        new RecipeDownload({
          cloud: gateway,
          lookupDir: () => platform.documentsDirectory(),
          dir: documents,
          flavor: FLAVOR,
          catalogue: models.catalogue,
          browser: models.recipeBrowser,
          log,
          onPictureSaved: (name) => models.recipePictures.saved(name),
        }),
      sharing: {
        newPhonesWithAccess: () => new PhonesWithAccess({ cloud: gateway, thisPhone: () => uidOf(platform), log }),
        newShareOffer: () => new ShareOffer({ cloud: gateway, thisPhone: () => uidOf(platform), isOnline: () => models.network.isOnline, log }),
        newShareJoin: () =>
          new ShareJoin({
            cloud: gateway,
            registry: models.registry,
            grillList,
            thisPhone: () => uidOf(platform),
            phoneModel: () => platform.appInfo.phoneModel(),
            isOnline: () => models.network.isOnline,
            showMessage: (text) => models.ui.showMessage(text),
            log,
          }),
        linkOf: (code) => shareLink(appAddress(), code),
        copyText: async (text) => {
          if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
          await navigator.clipboard.writeText(text);
        },
      },
    },
    wifiSetup: { accessPoint: new AccessPoint(platform.accessPointHttp, settings.accessPointBase), grillList, ownership: hub.ownership, log },
    support: { statusCheck, appInfo: platform.appInfo, log },
    manual: { log },
  };
}
