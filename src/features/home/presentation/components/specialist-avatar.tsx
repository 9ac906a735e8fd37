import { SanaroAvatar } from '@/shared/components/sanaro-avatar';

import { specialistInitials } from '../../domain/specialist-initials';

/** A provider's photo over the initials of its first two words. */
export function SpecialistAvatar({
  fullName,
  avatarUrl,
  size,
}: {
  fullName: string;
  avatarUrl: string;
  size: number;
}) {
  return <SanaroAvatar initials={specialistInitials(fullName)} avatarUrl={avatarUrl} size={size} />;
}
