import type { CalendarFile } from '../../domain/appointment-calendar-event';

/** On the web the browser downloads the file; the person opens it with their calendar. */
export async function saveCalendarFile(file: CalendarFile): Promise<void> {
  const blob = new Blob([file.text], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // Some browsers read the address only after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
