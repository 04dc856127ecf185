import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { REALTIME_DB } from '../providers/cloud/cloud';
import { AppNav } from './navigation';
import { entryGuard, loggedCpf, storeSession } from './session';
import { FakeNav, FakeRealtime } from './testing';

@Component({ selector: 'app-probe', template: '{{ profile().name }}' })
class ProbePage {
  readonly profile = entryGuard();
}

function setup() {
  const realtime = new FakeRealtime();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: REALTIME_DB, useValue: realtime },
      { provide: AppNav, useValue: nav },
    ],
  });
  return { realtime, nav };
}

afterEach(() => localStorage.clear());

describe('entryGuard', () => {
  it('sends a visitor without a session to the sign-in page and subscribes to nothing', () => {
    const { realtime, nav } = setup();
    const page = TestBed.createComponent(ProbePage);
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(realtime.watchers).toEqual([]);
    expect(page.componentInstance.profile()).toEqual({});
  });

  it('follows the live record from an empty start and ends the subscription with the page', async () => {
    storeSession('12345678909');
    const { realtime, nav } = setup();
    const page = TestBed.createComponent(ProbePage);
    expect(page.componentInstance.profile()).toEqual({});
    realtime.emit('/userProfile/12345678909', { name: 'ANA' });
    await page.whenStable();
    expect(page.nativeElement.textContent).toBe('ANA');
    realtime.emit('/userProfile/12345678909', null);
    expect(page.componentInstance.profile()).toEqual({});
    expect(realtime.open('/userProfile/12345678909')).toBe(1);
    page.destroy();
    expect(realtime.open('/userProfile/12345678909')).toBe(0);
    expect(nav.roots).toEqual([]);
  });

  it('treats an empty session key as signed out', () => {
    localStorage.setItem('loggedCPF', '');
    expect(loggedCpf()).toBeNull();
  });
});
