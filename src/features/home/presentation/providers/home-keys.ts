/** Public data: the same for every visitor, so no user id in these keys. */
export const homeKeys = {
  all: ['home'] as const,
  publicSpecialists: () => [...homeKeys.all, 'specialists'] as const,
  // Under the directory's key, so invalidating the directory reloads every single profile too.
  publicSpecialist: (id: string) => [...homeKeys.publicSpecialists(), 'one', id] as const,
  approvedCampaigns: () => [...homeKeys.all, 'campaigns'] as const,
  // Whether the home downloads the directory or asks the server; learnt once per load.
  directoryMode: () => [...homeKeys.all, 'directory-mode'] as const,
  // Under the directory's key too: a refresh or a retry of the directory reloads them.
  search: (query: string, specialty: string) =>
    [...homeKeys.publicSpecialists(), 'search', query, specialty] as const,
  byIds: (ids: readonly string[]) => [...homeKeys.publicSpecialists(), 'by-ids', ...ids] as const,
};
