import { specialistInitials } from './specialist-initials';

describe('specialistInitials', () => {
  it.each<[string, string]>([
    ['Ana', 'A'],
    ['Clínica del Valle Norte Sur', 'CD'],
    ['  maría   josé ', 'MJ'],
    ['', ''],
    ['   ', ''],
  ])('%p gives %p', (name, initials) => {
    expect(specialistInitials(name)).toBe(initials);
  });
});
