// Moved to the shared linking module; this path stays until the gate imports it from there.
export { openExternalUrl } from '@/shared/linking/open-external-url';
