export { AppUpdateGate } from './presentation/app-update-gate';
export {
  appReleaseRepositoryProvider,
  appUpdateKeys,
  updateOfferProvider,
} from './presentation/providers/app-update-providers';
