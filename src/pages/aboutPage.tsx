/*
 * Shows a tappable logo above a line with the app's version. The state object starts reading the
 * package info in `onStart` and stores the answer through `setState`; until then the placeholder
 * values are what the page renders. Taps on the logo go to the same state object, which counts
 * them and opens another page through the navigator passed in with each tap.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { dh, dw } from '../design';
import { useNavigator } from '../navigation';
import type { NavigatorApi } from '../navigation';
import { getPackageInfo } from '../platform/packageInfo';
import type { PackageInfo } from '../platform/packageInfo';
import { ScreenFrame, ScreenState, useScreenState } from '../screenKit';
import { Picture } from '../tools/Picture';

/** What the screen holds until the platform has answered. */
const UNKNOWN_PACKAGE_INFO: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: '',
};

/** Taps on the logo that open the engineering settings. */
const TAPS_TO_ENGINEERING = 5;

/**
 * An empty version leaves the bare name without brackets, while "1.2.0" is shown as "(V1.2.0)"
 * after it. The placeholder "Unknown" is not empty, so it appears in brackets too until the real
 * version arrives.
 */
export function versionLine(version: string): string {
  return version === '' ? 'Vantrel' : `Vantrel(V${version})`;
}

export class _AboutPageState extends ScreenState {
  /**
   * Changed without `setState`, since nothing on the page is drawn from it.
   */
  tapCount = 0;
  packageInfo: PackageInfo = UNKNOWN_PACKAGE_INFO;

  constructor(private readonly readInfo: () => Promise<PackageInfo> = getPackageInfo) {
    super();
  }

  protected override onStart(): void {
    void this.readInfo().then((info) => this.setState(() => (this.packageInfo = info)));
  }

  /** Every fifth tap opens the engineering settings; the count lives as long as this screen. */
  logoTap(navigator: Pick<NavigatorApi, 'pushNamed'>): void {
    // No time limit applies between taps: slow taps add up just like quick ones.
    this.tapCount++;
    if (this.tapCount !== TAPS_TO_ENGINEERING) return;
    // Reset before the page opens, so the next tap counts as 1 and the tenth tap opens it again.
    this.tapCount = 0;
    void navigator.pushNamed('/projectSetPage');
  }
}

export function AboutPage() {
  const state = useScreenState(() => new _AboutPageState());
  const navigator = useNavigator();
  return (
    <ScreenFrame title="关于我们">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase aria-label="Vantrel" onClick={() => state.logoTap(navigator)} sx={{ width: dw(120), height: dw(120), borderRadius: '8px' }}>
          <Picture path="assets/images/logo.png" alt="" width={120} height={120} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />
        </ButtonBase>
        <Box sx={{ height: dh(5) }} />
        <Box data-testid="version-line" sx={{ fontSize: dw(17), color: '#000' }}>
          {versionLine(state.packageInfo.version)}
        </Box>
      </Box>
    </ScreenFrame>
  );
}
