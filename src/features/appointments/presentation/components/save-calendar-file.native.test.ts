/*
 * Checks the phone version of `saveCalendarFile` against an in-memory file system and a mocked
 * share sheet. The fake `File` records its text in `mockWritten` by address, so the tests can read
 * back what was saved and which address was shared.
 */
import * as Sharing from 'expo-sharing';

import { AppException } from '@/core/errors/app-exception';

import { saveCalendarFile } from './save-calendar-file.native';

// The phone's file system and share sheet, as far as the app uses them.
const mockWritten = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names start with `mock`. The map is touched only inside methods, after it has been
// created.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create(options?: { overwrite?: boolean }) {
      // Refusing an existing file makes the second save of the first test fail unless the code
      // asks to overwrite.
      if (mockWritten.has(this.uri) && !options?.overwrite) throw new Error('exists');
      mockWritten.set(this.uri, '');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const file = { fileName: 'cita-sanaro-2030-03-10-0900.ics', text: 'BEGIN:VCALENDAR\r\n' };

beforeEach(() => {
  // The map outlives each test, so leftovers would break the check that nothing was written.
  mockWritten.clear();
  available.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
});

describe('saveCalendarFile on the phone', () => {
  it('writes the file to the cache, again over the last one, and shares it as a calendar', async () => {
    await saveCalendarFile(file);
    await saveCalendarFile({ ...file, text: 'BEGIN:VCALENDAR\r\nSEQUENCE:2\r\n' });
    const uri = 'file:///cache/cita-sanaro-2030-03-10-0900.ics';
    expect(mockWritten.get(uri)).toBe('BEGIN:VCALENDAR\r\nSEQUENCE:2\r\n');
    expect(share).toHaveBeenLastCalledWith(
      uri,
      expect.objectContaining({ mimeType: 'text/calendar' }),
    );
  });

  it('says so in Spanish when the phone cannot share, and writes nothing', async () => {
    available.mockResolvedValue(false);
    await expect(saveCalendarFile(file)).rejects.toEqual(
      new AppException('Este telefono no permite compartir el archivo del calendario.'),
    );
    expect(mockWritten.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
  });
});
