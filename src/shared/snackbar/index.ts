export { SnackbarHost } from './snackbar-host';
export { hideSnackbar, showSnackbar } from './snackbar-store';
