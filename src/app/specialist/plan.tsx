export { SpecialistPlanScreen as default } from '@/features/specialist';
