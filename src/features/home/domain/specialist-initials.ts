/** Up to two initials from the first two words of a name, upper case; empty for an empty name. */
export function specialistInitials(fullName: string): string {
  return fullName
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0])
    .join('')
    .toUpperCase();
}
