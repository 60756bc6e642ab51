/*
 * Checks that lazy pages get their code ahead of being shown: one route prepared, all preloaded
 * together, and one after another in idle moments. What is loaded is remembered by the `lazyPages`
 * module and carries over between tests, so the first test needs to run before the second, which
 * loads everything.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmailDetailPage, EmailListPage, preloadAllPages, preparePage } from './lazyPages';
import { Routes } from './routes';

// The real pages pull in the whole reading path; these stand in for them.
vi.mock('../pages/home/EmailListPage', () => ({ EmailListPageContent: () => <p>list content</p> }));
vi.mock('../pages/home/EmailDetailPage', () => ({ EmailDetailPageContent: () => <p>detail content</p> }));
vi.mock('../pages/home/EmailFileDownLoadPage', () => ({
  EmailFileDownLoadPageContent: () => <p>download</p>,
}));
vi.mock('../pages/home/EmailHomePage', () => ({ EmailHomePageContent: () => <p>home</p> }));
vi.mock('../pages/person/SettingsPage', () => ({ SettingsPageContent: () => <p>settings</p> }));
vi.mock('../pages/home/PreViewFilePage', () => ({ PreViewFilePageContent: () => <p>preview</p> }));

describe('lazy pages', () => {
  it('a page of the first bundle needs no preparation; a lazy one until its code is in', async () => {
    // The sign-in page has no entry among the lazy screens, so there is nothing to wait for.
    expect(preparePage(Routes.login)).toBeUndefined();
    const preparing = preparePage(Routes.emailDetail);
    expect(preparing).toBeInstanceOf(Promise);
    await preparing;
    expect(preparePage(Routes.emailDetail)).toBeUndefined();
  });

  it('a page whose code is in draws its content in its first render, without suspending', async () => {
    expect(await preloadAllPages()).toBe(true);
    render(<EmailListPage />);
    // No await: a suspended boundary would show its content only after React's reveal delay.
    expect(screen.getByText('list content')).toBeInTheDocument();
    expect(document.querySelector('[data-page="emailList"]')).not.toBeNull();
    render(<EmailDetailPage />);
    expect(screen.getByText('detail content')).toBeInTheDocument();
  });

  it('loads one page per idle moment, and everything left at a touch', async () => {
    // Makes the import below build new screens with nothing loaded; the copy imported at the top
    // has every page in by now.
    vi.resetModules();
    const idle: Array<() => void> = [];
    // Idle work is collected instead of run, so the test decides when each idle moment comes.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const pages = await import('./lazyPages');
      pages.preloadPagesWhenIdle();
      expect(idle).toHaveLength(1);
      // Loads the home page, first in the list. The next callback is queued only after that load
      // settles, hence the wait for the queue to fill again.
      idle.shift()!();
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      // One page in, the next one waits for its own idle moment.
      expect(pages.preparePage(Routes.home)).toBeUndefined();
      expect(pages.preparePage(Routes.settings)).toBeInstanceOf(Promise);
      window.dispatchEvent(new Event('pointerdown'));
      await vi.waitFor(() => expect(pages.preparePage(Routes.settings)).toBeUndefined());
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
