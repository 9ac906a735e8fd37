export { SpecialistCreateAppointmentScreen as default } from '@/features/appointments';
