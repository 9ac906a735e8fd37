import { BlurTargetView } from 'expo-blur';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { Platform, type View } from 'react-native';

import { installedVersionCode as readInstalledVersionCode } from '../data/installed-version-code';
import type { AppRelease } from '../domain/entities/app-release';
import type { AppReleaseRepository } from '../domain/repositories/app-release-repository';
import { parseDownloadUrl } from '../domain/update-offer';
import { UpdateDialog } from './components/update-dialog';
import { openExternalUrl } from './open-external-url';
import { appReleaseRepositoryProvider } from './providers/app-release-repository-provider';
import {
  checkForUpdate,
  closeUpdateDialog,
  isDialogShowing,
  nextGateId,
  registerGate,
  useDialogHost,
} from './update-check-store';

type Props = {
  children?: ReactNode;
  /** Overrides for tests; the app uses the shared repository and the running build's code. */
  repository?: () => AppReleaseRepository;
  installedVersionCode?: number | null;
};

/** Shows the page unchanged; once per run offers a newer Android release in a dialog. */
export function AppUpdateGate({ children, repository, installedVersionCode }: Props) {
  const [gateId] = useState(nextGateId);
  const blurTarget = useRef<View | null>(null);
  const release = useDialogHost(gateId);

  const check = useEffectEvent(() => {
    void checkForUpdate({
      repository: () => repository?.() ?? appReleaseRepositoryProvider.read(),
      installedCode: () =>
        installedVersionCode !== undefined ? installedVersionCode : readInstalledVersionCode(),
    });
  });

  useEffect(() => {
    const unregister = registerGate(gateId);
    // After the first frame, so the page is on screen before the network is touched.
    const frame = requestAnimationFrame(check);
    return () => {
      cancelAnimationFrame(frame);
      unregister();
    };
  }, [gateId]);

  const openRelease = async (shown: AppRelease) => {
    const url = parseDownloadUrl(shown.apkUrl);
    if (url === null) return;
    const opened = await openExternalUrl(url);
    // A forced update stays on screen after the download starts: the old build must not go on.
    if (opened && !shown.forceUpdate && isDialogShowing(shown)) closeUpdateDialog(shown);
  };

  const dialog =
    release === null ? null : (
      <UpdateDialog
        release={release}
        blurTarget={blurTarget}
        onUpdate={() => openRelease(release)}
        onClose={() => closeUpdateDialog(release)}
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
