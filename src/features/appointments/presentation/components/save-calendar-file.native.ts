import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { AppException } from '@/core/errors/app-exception';

import type { CalendarFile } from '../../domain/appointment-calendar-event';

/** On the phone the file goes to the share sheet, where the calendar app takes it. */
export async function saveCalendarFile(file: CalendarFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new AppException('Este telefono no permite compartir el archivo del calendario.');
  }
  const saved = new File(Paths.cache, file.fileName);
  saved.create({ overwrite: true });
  saved.write(file.text);
  await Sharing.shareAsync(saved.uri, {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Agregar al calendario',
  });
}
