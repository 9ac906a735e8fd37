export { SnackbarHost } from './snackbar-host';
export {
  hideSnackbar,
  reserveSnackbarRoom,
  showSnackbar,
  snackbarRoom,
  subscribeSnackbarRoom,
} from './snackbar-store';
