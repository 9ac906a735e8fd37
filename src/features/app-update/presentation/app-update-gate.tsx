import { useQuery } from '@tanstack/react-query';
import { BlurTargetView } from 'expo-blur';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, type View } from 'react-native';

import { openExternalUrl } from '@/shared/linking/open-external-url';

import { installedVersionCode as readInstalledVersionCode } from '../data/installed-version-code';
import type { AppRelease } from '../domain/entities/app-release';
import { parseDownloadUrl } from '../domain/update-offer';
import { UpdateDialog } from './components/update-dialog';
import { updateOfferProvider, useCloseUpdateOffer } from './providers/app-update-providers';

type Props = {
  children?: ReactNode;
  /** Tests set it; the app reads the running build's code. */
  installedVersionCode?: number | null;
};

/**
 * Shows the routed pages unchanged; once per run offers a newer Android release in a dialog. It
 * wraps the whole navigator, so replacing or resetting the pages never repeats the check.
 */
export function AppUpdateGate({ children, installedVersionCode }: Props) {
  const [installed] = useState(() =>
    installedVersionCode !== undefined ? installedVersionCode : readInstalledVersionCode(),
  );
  // After the first frame, so the page is on screen before the network is touched.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const release = useQuery({ ...updateOfferProvider(installed), enabled: painted }).data ?? null;
  const close = useCloseUpdateOffer(installed);
  const blurTarget = useRef<View | null>(null);

  const openRelease = async (shown: AppRelease) => {
    const url = parseDownloadUrl(shown.apkUrl);
    if (url === null) return;
    const opened = await openExternalUrl(url);
    // A forced update stays on screen after the download starts: the old build must not go on.
    if (opened && !shown.forceUpdate) close(shown);
  };

  const dialog =
    release === null ? null : (
      <UpdateDialog
        release={release}
        blurTarget={blurTarget}
        onUpdate={() => openRelease(release)}
        onClose={() => close(release)}
      />
    );

  // Android blurs only what sits inside a blur target; elsewhere the page is left as it is.
  if (Platform.OS === 'android') {
    return (
      <>
        <BlurTargetView ref={blurTarget} style={{ flex: 1 }}>
          {children}
        </BlurTargetView>
        {dialog}
      </>
    );
  }
  return (
    <>
      {children}
      {dialog}
    </>
  );
}
