export { SpecialistServicesScreen as default } from '@/features/specialist';
