export { HomeGateScreen as default } from '@/root/home-gate';
