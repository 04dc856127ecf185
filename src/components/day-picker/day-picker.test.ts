import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { settle } from '../../testing/shell.testing';
import { DayPickerSheetComponent } from './day-picker-sheet.component';
import { MONTH_NAMES, clampDay, dayLabel, monthWithinBounds } from './day-picker';
import { appTestProviders } from '../../testing/screen.testing';

/**
 * Months count from 1 here, unlike those of the built-in `Date`.
 */
const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('day picker rules', () => {
  it('writes the day in two digits and the month by name', () => {
    expect(dayLabel(day(2026, 3, 5), true)).toBe('05 de Março de 2026');
    expect(dayLabel(day(2026, 12, 24), false)).toBe('24 de Dezembro');
    expect(MONTH_NAMES).toHaveLength(12);
  });

  // The first two rows shorten a day its month does not have, in a common and a leap year. The
  // others lie before, after and inside the window: the outer ones move to the nearest bound and
  // the inner one stays.
  it.each([
    [day(2026, 2, 31), undefined, undefined, day(2026, 2, 28)],
    [day(2028, 2, 31), undefined, undefined, day(2028, 2, 29)],
    [day(2026, 12, 1), day(2026, 12, 24), day(2027, 1, 23), day(2026, 12, 24)],
    [day(2027, 2, 10), day(2026, 12, 24), day(2027, 1, 23), day(2027, 1, 23)],
    [day(2027, 1, 5), day(2026, 12, 24), day(2027, 1, 23), day(2027, 1, 5)],
  ])('%j within %j–%j is %j', (picked, min, max, expected) => {
    expect(clampDay(picked, min, max)).toEqual(expected);
  });

  // A month counts as soon as one of its days is inside: December 2026 by its last eight days,
  // January 2027 by its first 23.
  it('knows which months hold a day within the bounds', () => {
    const min = day(2026, 12, 24);
    const max = day(2027, 1, 23);
    expect(monthWithinBounds(2026, 11, min, max)).toBe(false);
    expect(monthWithinBounds(2026, 12, min, max)).toBe(true);
    expect(monthWithinBounds(2027, 1, min, max)).toBe(true);
    expect(monthWithinBounds(2027, 2, min, max)).toBe(false);
  });
});

describe('DayPickerSheetComponent', () => {
  async function sheet(inputs: Record<string, unknown>) {
    // Has to return a promise, since the component chains `catch` onto the result.
    const dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), { provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(DayPickerSheetComponent);
    // Set before the first rendering, because reading the required `value` input while it is unset
    // throws.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Finds a wheel by its accessible name and gives its option texts; a wheel that is not drawn
    // gives an empty list.
    const column = (label: string) =>
      [
        ...el.querySelectorAll(`ion-picker-column[aria-label="${label}"] ion-picker-column-option`),
      ].map((o) => o.textContent?.trim());
    return { fixture, el, column, dismiss };
  }

  it('offers only the days of the window, laid out day "de" month "de" year', async () => {
    const picked = vi.fn();
    const { el, column, fixture, dismiss } = await sheet({
      value: day(2026, 12, 24),
      min: day(2026, 12, 24),
      max: day(2027, 1, 23),
      withYear: true,
      picked,
    });
    expect(
      [...el.querySelectorAll('ion-toolbar ion-button')].map((b) => b.textContent?.trim()),
    ).toEqual(['Cancelar', 'Selecionar']);
    expect(column('Dia')).toEqual(['24', '25', '26', '27', '28', '29', '30', '31']);
    // January belongs to 2027, so it is not offered while the year wheel stands on 2026.
    expect(column('Mês')).toEqual(['Dezembro']);
    expect(column('Ano')).toEqual(['2026', '2027']);
    expect(el.querySelectorAll('.de')).toHaveLength(2);

    // The merge gives 24 December 2027, past the upper bound, so the day becomes 23 January 2027.
    // The month and day wheels then follow that day.
    fixture.componentInstance.change({ year: 2027 });
    await fixture.whenStable();
    expect(column('Mês')).toEqual(['Janeiro']);
    expect(column('Dia')).toHaveLength(23);
    fixture.componentInstance.select();
    // The day reported is the clamped one, though only the year was changed.
    expect(picked).toHaveBeenCalledWith(day(2027, 1, 23));
    expect(dismiss).toHaveBeenCalled();
  });

  it('without the year offers every month and no year column', async () => {
    const { column, el } = await sheet({
      value: day(2026, 3, 10),
      min: day(2026, 1, 1),
      max: day(2026, 12, 31),
      withYear: false,
    });
    expect(column('Mês')).toEqual([...MONTH_NAMES]);
    expect(column('Ano')).toEqual([]);
    // The month's "de" leads to the year, so without a year just the day's remains.
    expect(el.querySelectorAll('.de')).toHaveLength(1);
  });
});
