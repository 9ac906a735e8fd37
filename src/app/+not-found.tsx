export { NotFoundView as default } from '@/root/not-found-view';
