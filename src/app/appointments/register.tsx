import { lazyScreenOf } from '@/root/lazy-screen';

export default lazyScreenOf('SpecialistCreateAppointmentScreen');
