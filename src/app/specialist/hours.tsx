export { SpecialistHoursScreen as default } from '@/features/specialist';
