import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { reservationCalendar, type CalendarFile } from '../../utils/reservation/calendar';
import type { Reservation } from '../../utils/reservation/types';

/** Hands a calendar file to the device: a download on the web, the share sheet on phones. */
export type HandOff = (file: CalendarFile) => Promise<void>;

export const CALENDAR_HAND_OFF = new InjectionToken<HandOff>('CalendarHandOff', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return Capacitor.isNativePlatform() ? shareOnPhone : (file) => download(doc, file);
  },
});

const CALENDAR_TYPE = 'text/calendar;charset=utf-8';

function download(doc: Document, file: CalendarFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: CALENDAR_TYPE }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  // The index page opens every clicked link in a new window; this one must download instead.
  link.addEventListener('click', (event) => event.stopPropagation());
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's default action ran.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}

/** The file goes to the app's cache, and the system's sheet offers the calendar among the rest. */
async function shareOnPhone(file: CalendarFile): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: 'Adicionar ao calendário', files: [uri] });
  } catch (error) {
    // Closing the sheet is the user's answer, not a failure.
    if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
  }
}

/** "Adicionar ao calendário": the reservation's file, made here, handed to the device. */
@Injectable({ providedIn: 'root' })
export class CalendarExport {
  private readonly handOff = inject(CALENDAR_HAND_OFF);

  /** Rejects when the reservation has no readable day and start, or the device refuses the file. */
  async add(reservation: Reservation): Promise<void> {
    const file = reservationCalendar(reservation);
    if (!file) throw new Error(`Reservation ${reservation.$key} has no readable day or start`);
    await this.handOff(file);
  }
}
