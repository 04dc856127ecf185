/*
 * Renders the programme rules page with a signed-in user and an in-memory cloud, then checks its
 * fixed text, its structure and its single link. The address is compared with the settings value,
 * so a changed setting needs no edit here.
 */
import { TestBed } from '@angular/core/testing';
import { createFakeCloud } from '../../../server/engine/fake';
import { AppNav } from '../../app/navigation';
import { FakeNav, settle } from '../../testing/shell.testing';
import { settings } from '../../config/settings';
import { provideCloud } from '../../providers/cloud/cloud';
import { FeedbackRulesPage } from './feedback-rules.page';
import { appTestProviders } from '../../testing/screen.testing';

describe('FeedbackRulesPage', () => {
  it('shows the rules with the monthly 8 stars, the three steps and the policy address from the settings', async () => {
    // Stored before the page is created, because its entry guard runs while the fields initialise.
    localStorage.setItem('loggedCPF', '38461529782');
    TestBed.configureTestingModule({
      providers: [
        ...appTestProviders(),
        provideCloud(createFakeCloud()),
        { provide: AppNav, useValue: new FakeNav() },
      ],
    });
    const fixture = TestBed.createComponent(FeedbackRulesPage);
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Veja como funciona');
    const text = el.querySelector('.rules')!.textContent!;
    expect(text).toContain('8 estrelas');
    expect(text).toContain('Comunicação');
    expect(el.querySelectorAll('.rules ol > li')).toHaveLength(3);
    expect(el.querySelectorAll('.rules .subheading b')).toHaveLength(2);
    const links = [...el.querySelectorAll('.rules a')];
    // Comparing the whole array also proves that the rules hold exactly one link; a second one
    // would fail the test.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([settings.intranetPolicyUrl]);
    localStorage.clear();
  });
});
