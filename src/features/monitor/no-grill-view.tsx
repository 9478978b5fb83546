import { appConfig, useAssetUrl } from '../../ui/app-config';

const NO_GRILL_TEXT =
  'Ready to start grilling? \n Press the settings cog in the top-right corner \n then press set up grill connection\n to connect it to the internet and this app';

/** The grill tab's invitation while no grill is chosen. */
export function NoGrillView({ height }: { height?: number | string }) {
  const icon = useAssetUrl(appConfig().tabIconAsset);
  return (
    <div className="no-grill-view" style={{ height: height ?? '100%' }}>
      <img className="no-grill-icon" src={icon} width={200} height={200} alt="" />
      <p className="no-grill-text">{NO_GRILL_TEXT}</p>
    </div>
  );
}
