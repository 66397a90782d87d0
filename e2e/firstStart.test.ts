/** A new installation: the language question once, the welcome screen in that language, the tab bar. */
import { dn } from '../strings/dn';
import { expectAccessible } from './axe';
import { describeJourneys, shown, staysAbsent } from './harness';
import { activate } from './keyboard';

describeJourneys('first start', (journey) => {
  journey(
    'asks for the language once, welcomes in Danish and opens the tab bar in Danish',
    async ({ page, open }) => {
      await open('/');

      // The splash screen first, then the question (texts fixed, not translated).
      await shown(page.getByTestId('splashscreen'));
      await shown(page.getByText('Please select language', { exact: true }));
      const picker = page.getByRole('combobox', { name: 'Please select language' });
      expect(await picker.locator('option').allTextContents()).toEqual(['-Select', 'English', 'Danish']);
      expect(await picker.inputValue()).toBe('');

      await picker.selectOption({ label: 'Danish' });
      await shown(page.getByText('Din markedsplads for', { exact: true }));
      await shown(page.getByText('elcykler og tilbehør.', { exact: true }));
      await shown(page.getByRole('button', { name: 'Opret bruger', exact: true }));
      // Danish is read with a Danish voice.
      expect(await page.getAttribute('html', 'lang')).toBe('da');
      await expectAccessible(page, 'welcome in Danish');
      await page.getByRole('button', { name: dn['Register later'], exact: true }).click();

      // The tab bar speaks the language chosen.
      for (const label of ['Søg', 'Sælg', 'Beskeder', 'Dig']) {
        await shown(page.getByRole('tab', { name: label, exact: true }));
      }

      // Second start of the same installation: the choice is remembered.
      await page.reload();
      await shown(page.getByText('Din markedsplads for', { exact: true }));
      await staysAbsent(page, page.getByText('Please select language', { exact: true }), 1500);
      await shown(page.getByRole('button', { name: dn['Register later'], exact: true }));
    },
  );

  journey(
    'says when the service cannot be reached and starts once it answers again',
    async ({ page, open }) => {
      // The cloud is down at start: its health check fails as a dead connection does.
      await page.route('**/health', (route) => route.abort('connectionrefused'));
      await open('/');
      await shown(page.getByText('Tarnwick cannot reach its service', { exact: true }));
      await shown(page.getByText('Check your internet connection and try again.', { exact: true }));
      await expectAccessible(page, 'service unreachable');

      // Still down: the same screen again.
      await activate(page, 'Try again');
      await shown(page.getByRole('button', { name: 'Try again', exact: true, disabled: false }));
      await shown(page.getByText('Tarnwick cannot reach its service', { exact: true }));

      // Back up: the app starts from its first screen.
      await page.unroute('**/health');
      await activate(page, 'Try again');
      await shown(page.getByText('Please select language', { exact: true }));
      await staysAbsent(page, page.getByText('Tarnwick cannot reach its service', { exact: true }), 1000);
    },
  );
});
